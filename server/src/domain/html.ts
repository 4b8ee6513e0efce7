// Text put into the service's own HTML (its pages, the console, the preview cards): the five
// characters that could end a text or an attribute value, as entities.
const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export const escapeHtml = (text: unknown) => String(text ?? '').replace(/[&<>"']/g, (c) => ENTITIES[c]);
