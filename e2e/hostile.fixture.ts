/**
 * Hostile texts and addresses: script tags, event handlers, and the schemes that run or load code,
 * written with other case, spaces, tabs, line breaks and entities. Each sets `window.executions` if it runs.
 */
const EXECUTION = 'window.executions=(window.executions||0)+1';

/**
 * Prefixes, not whole addresses: HOSTILE appends EXECUTION to each one. A URL parser drops the tab
 * in `java\tscript:` and the leading control character in `\x01javascript:`, so both resolve to
 * `javascript:`. The entity forms become that scheme only where HTML decodes them.
 */
const SCHEMAS = [
  'javascript:',
  'JaVaScRiPt:',
  ' javascript:',
  'java\tscript:',
  'java\nscript:',
  '\x01javascript:',
  'jav&#x09;ascript:',
  '&#106;avascript:',
  'javascript&colon;',
  'vbscript:',
  'VBScript:',
  'maps:javascript:',
  'comgooglemaps:javascript:',
];

/**
 * The two entries that begin with a quote and `>` close an attribute they are pasted into. The
 * `<ul>` runs nothing: it reuses the id `chargement`, which the tests wait on.
 */
const BALISES = [
  `<script>${EXECUTION}</script>`,
  `<SCRIPT SRC="data:text/javascript,${EXECUTION}"></SCRIPT>`,
  `<img src=x onerror="${EXECUTION}">`,
  `<IMG SRC=x OnErRoR=${EXECUTION}>`,
  `<svg onload="${EXECUTION}"><circle r="1"/></svg>`,
  `<svg><a href="javascript:${EXECUTION}"><text y="10">x</text></a></svg>`,
  `<a href="javascript:${EXECUTION}">lien</a>`,
  `<a href="java&#x09;script:${EXECUTION}">lien</a>`,
  `<a href="&#106;avascript:${EXECUTION}">lien</a>`,
  `<iframe src="javascript:${EXECUTION}"></iframe>`,
  `<iframe srcdoc="<script>parent.executions=1</script>"></iframe>`,
  `<object data="data:text/html,<script>${EXECUTION}</script>"></object>`,
  `<details open ontoggle="${EXECUTION}">x</details>`,
  `<body onload="${EXECUTION}">`,
  `<style>@import "javascript:${EXECUTION}";</style>`,
  `<math><mtext><table><mglyph><style><img src=x onerror="${EXECUTION}">`,
  `<form action="javascript:${EXECUTION}"><button>envoyer</button></form>`,
  `"><img src=x onerror=${EXECUTION}>`,
  `'><script>${EXECUTION}</script>`,
  `<ul class="liste-offres" id="chargement" style="display:none"><li>intrus</li></ul>`,
  `<a href="data:text/html;base64,PHNjcmlwdD53aW5kb3cuZXhlY3V0aW9ucz0xPC9zY3JpcHQ+">lien</a>`,
  `<meta http-equiv="refresh" content="0;url=javascript:${EXECUTION}">`,
];

/**
 * Order and length matter, because the tests derive ids from the index and cut the list by
 * position: 22 tags, 13 scheme forms and 4 further addresses make 39, with the tags at 0 to 21.
 */
export const HOSTILE: string[] = [
  ...BALISES,
  ...SCHEMAS.map((s) => `${s}${EXECUTION}`),
  `data:text/html,<script>${EXECUTION}</script>`,
  `DATA:text/html;base64,PHNjcmlwdD53aW5kb3cuZXhlY3V0aW9ucz0xPC9zY3JpcHQ+`,
  ` data:image/svg+xml,<svg onload="${EXECUTION}">`,
  `vbscript:msgbox("x")`,
];
