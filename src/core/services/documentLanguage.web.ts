/** Screen readers and the browser's own texts follow the page's language. */
export function setDocumentLanguage(language: string): void {
  document.documentElement.lang = language;
}
