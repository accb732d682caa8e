import { describe, expect, it, vi } from 'vitest';
import { Jsonp, parseJsonp } from './jsonp';

describe('JSONP answers', () => {
  it.each([
    ['cb({"a":1})', { a: 1 }, 'callback(…)'],
    ['cb({"a":1});', { a: 1 }, 'callback(…);'],
    ['  cb ( [1,2] ) ;\n', [1, 2], 'callback(…);'],
    ['cb("texte")', 'texte', 'callback(…)'],
    ['cb(null)', null, 'callback(…)'],
    ['\uFEFFcb({"a":1});', { a: 1 }, 'callback(…);'],
    ['\r\n\t cb({"a":1})\r\n', { a: 1 }, 'callback(…)'],
    ['/**/cb({"a":1});', { a: 1 }, '/**/ callback(…);'],
    ['\uFEFF /**/ cb({"a":1})', { a: 1 }, '/**/ callback(…)'],
    ["/**/ typeof cb === 'function' && cb({\"a\":1});", { a: 1 }, "/**/ typeof callback === 'function' && callback(…);"],
    ['typeof cb == "function" && cb({"a":1})', { a: 1 }, "typeof callback === 'function' && callback(…)"],
    ['window.cb({"a":1});', { a: 1 }, 'window.callback(…);'],
    ['self . cb({"a":1})', { a: 1 }, 'self.callback(…)'],
    ["/**/ typeof window.cb === 'function' && window.cb([]);", [], "/**/ typeof window.callback === 'function' && window.callback(…);"],
    ['cb({"fin":")"})', { fin: ')' }, 'callback(…)'],
  ])('%s gives its JSON value', (text, value, form) => {
    expect(parseJsonp(text, 'cb')).toEqual({ ok: true, value, form });
  });

  it.each([
    ['{"a":1}', /pas un appel JSONP/],
    ['', /pas un appel JSONP/],
    ['autre({"a":1})', /appelle « autre » au lieu de « cb »/],
    ['window.autre({"a":1})', /appelle « autre »/],
    ['document.cb({"a":1})', /pas un appel JSONP/],
    ["typeof autre === 'function' && cb({\"a\":1})", /vérifie « autre » mais appelle « cb »/],
    ["typeof cb === 'object' && cb({\"a\":1})", /pas un appel JSONP/],
    ["typeof cb === 'function' || cb({\"a\":1})", /pas un appel JSONP/],
    ['alert(1); cb({"a":1})', /appelle « alert »/],
    ['var a = 1; cb({"a":1})', /pas un appel JSONP/],
    ['cb({"a":1}); alert(1)', /JSON illisible/],
    ['cb({"a":1}) || alert(1)', /JSON illisible/],
    ['cb({"a":1}); // fin', /pas un appel JSONP/],
    ['cb({"a":1}); cb({"b":2})', /JSON illisible/],
    ['cb({"a":1}), cb({"b":2})', /JSON illisible/],
    ['/* x */ cb({"a":1})', /pas un appel JSONP/],
    ['/***/ cb({"a":1})', /pas un appel JSONP/],
    ['/**/ /**/ cb({"a":1})', /pas un appel JSONP/],
    ['// commentaire\ncb({"a":1})', /pas un appel JSONP/],
    ['cb(function(){})', /JSON illisible/],
    ['cb()', /JSON illisible/],
  ])('%s is refused, never run', (text, error) => {
    const parsed = parseJsonp(text, 'cb');
    expect(parsed.ok).toBe(false);
    if (!parsed.ok) expect(parsed.error).toMatch(error);
  });
});

describe('requests', () => {
  const answering = (body: (name: string) => string, status = 200) =>
    vi.fn(async (address: string | URL | Request) => {
      const name = new URL(String(address)).searchParams.get('callback')!;
      return new Response(body(name), { status });
    });

  it('carries the callback name, a cache-defeating parameter and its own data, and parses the answer', async () => {
    const fetch = answering((name) => `${name}({"ok":true});`);
    const jsonp = new Jsonp({ fetch });
    const value = await new Promise((success, error) =>
      jsonp.request({ url: 'http://peer.example/spip.php?page=structure', data: { q: 'a b' }, success, error }),
    );
    expect(value).toEqual({ ok: true });
    const sent = new URL(String(fetch.mock.calls[0]![0]));
    expect(sent.searchParams.get('page')).toBe('structure');
    expect(sent.searchParams.get('q')).toBe('a b');
    expect(sent.searchParams.get('callback')).toMatch(/^[A-Za-z_$][\w$]*$/);
    expect(sent.searchParams.get('_')).toMatch(/^\d+$/);
  });

  it.each([
    ['an HTTP error', answering(() => 'non', 500), /HTTP 500/],
    ['a network failure', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))), /Failed to fetch/],
    ['a script instead of a call', answering(() => 'alert(1)'), /appelle « alert »/],
  ])('%s reaches the failure handler with a description', async (_name, fetch, error) => {
    const jsonp = new Jsonp({ fetch });
    const description = await new Promise<string>((done) =>
      jsonp.request({ url: 'http://peer.example/x', success: () => done('succès ?'), error: done }),
    );
    expect(description).toMatch(error);
  });

  it('fails after its time limit, so every load completes', async () => {
    vi.useFakeTimers();
    try {
      const fetch = vi.fn((_a: unknown, init?: RequestInit) =>
        new Promise<Response>((_ok, ko) => init?.signal?.addEventListener('abort', () => ko(new DOMException('aborted', 'AbortError')))),
      );
      const jsonp = new Jsonp({ fetch: fetch as unknown as typeof globalThis.fetch, timeoutMs: 1000 });
      const error = vi.fn();
      jsonp.request({ url: 'http://peer.example/x', success: vi.fn(), error });
      await vi.advanceTimersByTimeAsync(999);
      expect(error).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(error).toHaveBeenCalledWith('délai de 1000 ms dépassé');
    } finally {
      vi.useRealTimers();
    }
  });

  it('lets the filter answer before request() returns, and sends nothing then', () => {
    const fetch = vi.fn();
    const jsonp = new Jsonp({ fetch });
    jsonp.setFilter((req, control) => {
      req.success('copie');
      control.abort();
    });
    const success = vi.fn();
    jsonp.request({ url: 'http://peer.example/x', success, error: vi.fn() });
    expect(success).toHaveBeenCalledWith('copie');
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('the address sent', () => {
  it('keeps the peer query as it was encoded, "+" and "%20" alike', async () => {
    const fetch = vi.fn(async (address: string | URL | Request) => {
      const name = new URL(String(address)).searchParams.get('callback')!;
      return new Response(`${name}({})`);
    });
    const jsonp = new Jsonp({ fetch });
    const url = 'http://peer.example/api/?query=%7B%22q%22%3A%22a%20b+c%22%7D';
    await new Promise((success, error) => jsonp.request({ url, success, error }));
    const sent = String(fetch.mock.calls[0]![0]);
    expect(sent.startsWith(`${url}&callback=`)).toBe(true);
  });
});
