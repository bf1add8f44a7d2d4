/** Native apps take their language from each text's own attributes; nothing to do here. */
export function setDocumentLanguage(_language: string): void {}
