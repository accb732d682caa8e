import { describe, expect, it } from 'vitest';
import { lireJsonp } from './jsonpReply.js';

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
    ['/**/ typeof cb === \'function\' && cb({"a":1});', { a: 1 }, "/**/ typeof callback === 'function' && callback(…);"],
    ['typeof cb == "function" && cb({"a":1})', { a: 1 }, "typeof callback === 'function' && callback(…)"],
    ['window.cb({"a":1});', { a: 1 }, 'window.callback(…);'],
    ['self . cb({"a":1})', { a: 1 }, 'self.callback(…)'],
    ["/**/ typeof window.cb === 'function' && window.cb([]);", [], "/**/ typeof window.callback === 'function' && window.callback(…);"],
    ['cb({"fin":")"})', { fin: ')' }, 'callback(…)'],
  ])('%s gives its JSON value', (texte, valeur, forme) => {
    expect(lireJsonp(texte, 'cb')).toEqual({ ok: true, value: valeur, form: forme });
  });

  it.each([
    ['{"a":1}', /pas un appel JSONP/],
    ['', /pas un appel JSONP/],
    ['autre({"a":1})', /appelle « autre » au lieu de « cb »/],
    ['window.autre({"a":1})', /appelle « autre »/],
    ['document.cb({"a":1})', /pas un appel JSONP/],
    ['typeof autre === \'function\' && cb({"a":1})', /vérifie « autre » mais appelle « cb »/],
    ['typeof cb === \'object\' && cb({"a":1})', /pas un appel JSONP/],
    ['typeof cb === \'function\' || cb({"a":1})', /pas un appel JSONP/],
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
  ])('%s is refused, never run', (texte, error) => {
    const lu = lireJsonp(texte, 'cb');
    expect(lu.ok).toBe(false);
    if (!lu.ok) expect(lu.error).toMatch(error);
  });
});
