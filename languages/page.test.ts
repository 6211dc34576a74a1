// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import * as i18n from './i18n';

describe('the page global', () => {
  it('publishes the six members as ZorbI18n, in order', async () => {
    expect(window.ZorbI18n).toBeUndefined();
    // The import runs page.ts, whose assignment sets the global. A static import would be hoisted
    // above the test and set it before the undefined check.
    await import('./page');
    const g = window.ZorbI18n!;
    expect(Object.keys(g)).toEqual(['LANGS', 'NATIVE', 'T', 'isLang', 'pickLang', 'tr']);
    expect(g.T).toBe(i18n.T);
    expect(g.tr('es', 'hello', { name: 'Lulu' })).toBe('¡Hola, Lulu!');
    expect(g.pickLang('zh-TW')).toBe('en');
    expect(Object.isFrozen(g)).toBe(true);
  });
});
