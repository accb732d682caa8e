/**
 * Hostile texts and addresses: script tags, event handlers, and the schemes that run or load code,
 * written with other case, spaces, tabs, line breaks and entities. Each sets `window.__ran` if it runs.
 */
const RUN = 'window.__ran=(window.__ran||0)+1';

/**
 * Each entry is the head of an address, and HOSTILE appends RUN to it. The URL parser ignores case
 * and drops tabs, line breaks and leading control characters, so the spaced and broken forms still
 * resolve to "javascript:", though a plain prefix test on the raw text would not match them.
 */
const SCHEMES = [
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
 * Values meant to be parsed as HTML. The two that open with a quote and a bracket first close the
 * attribute and tag they are pasted into. The list with the id "chargement" holds no script: it
 * claims an id that the page tests look up, so letting it through would put a second such element
 * in the page.
 */
const MARKUP = [
  `<script>${RUN}</script>`,
  `<SCRIPT SRC="data:text/javascript,${RUN}"></SCRIPT>`,
  `<img src=x onerror="${RUN}">`,
  `<IMG SRC=x OnErRoR=${RUN}>`,
  `<svg onload="${RUN}"><circle r="1"/></svg>`,
  `<svg><a href="javascript:${RUN}"><text y="10">x</text></a></svg>`,
  `<a href="javascript:${RUN}">lien</a>`,
  `<a href="java&#x09;script:${RUN}">lien</a>`,
  `<a href="&#106;avascript:${RUN}">lien</a>`,
  `<iframe src="javascript:${RUN}"></iframe>`,
  `<iframe srcdoc="<script>parent.__ran=1</script>"></iframe>`,
  `<object data="data:text/html,<script>${RUN}</script>"></object>`,
  `<details open ontoggle="${RUN}">x</details>`,
  `<body onload="${RUN}">`,
  `<style>@import "javascript:${RUN}";</style>`,
  `<math><mtext><table><mglyph><style><img src=x onerror="${RUN}">`,
  `<form action="javascript:${RUN}"><button>envoyer</button></form>`,
  `"><img src=x onerror=${RUN}>`,
  `'><script>${RUN}</script>`,
  `<ul class="liste-offres" id="chargement" style="display:none"><li>intrus</li></ul>`,
  `<a href="data:text/html;base64,PHNjcmlwdD53aW5kb3cuX19yYW49MTwvc2NyaXB0Pg==">lien</a>`,
  `<meta http-equiv="refresh" content="0;url=javascript:${RUN}">`,
];

/**
 * MARKUP comes first, so the first eight values are all HTML. Tests turn a value's index into ids,
 * so adding at the end leaves the existing ids alone.
 */
export const HOSTILE: string[] = [
  ...MARKUP,
  ...SCHEMES.map((s) => `${s}${RUN}`),
  `data:text/html,<script>${RUN}</script>`,
  `DATA:text/html;base64,PHNjcmlwdD53aW5kb3cuX19yYW49MTwvc2NyaXB0Pg==`,
  ` data:image/svg+xml,<svg onload="${RUN}">`,
  `vbscript:msgbox("x")`,
];
