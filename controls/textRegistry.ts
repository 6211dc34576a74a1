// The text registry: every text and attribute the controls show, each with the function that
// writes it in the current language, so a language switch rewrites them all at once.

/** Writes a text now and again on every language switch: into the attribute, or as the element's text when null. */
export type LocalText = (element: Element, attribute: string | null, text: () => string) => void;

export interface TextRegistry {
  loc: LocalText;
  /** Writes every registered text again, in the language the text functions now read. */
  rewriteAll: () => void;
}

interface Entry { element: Element; attribute: string | null; text: () => string }

export function createTextRegistry(): TextRegistry {
  const entries: Entry[] = [];
  const put = (entry: Entry) => {
    const text = entry.text();
    if (entry.attribute) entry.element.setAttribute(entry.attribute, text);
    else entry.element.textContent = text;
  };
  return {
    loc: (element, attribute, text) => {
      const entry = { element, attribute, text };
      entries.push(entry);
      put(entry);
    },
    rewriteAll: () => { for (const entry of entries) put(entry); },
  };
}
