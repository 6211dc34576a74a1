// Loaded ahead of the tank page's other scripts: publishes the lookup as the window global ZorbI18n.
import { LANGS, NATIVE, T, isLang, pickLang, tr, type ZorbI18nApi } from './i18n';

declare global {
  interface Window {
    ZorbI18n?: ZorbI18nApi;
  }
}

window.ZorbI18n = Object.freeze({ LANGS, NATIVE, T, isLang, pickLang, tr });
