import sanitizeHtml from 'sanitize-html';

/** The formatting a coupon's conditions may keep: no links, pictures, frames, styles or attributes of any kind. */
export const conditionTags = ['b', 'strong', 'i', 'em', 'u', 's', 'small', 'sub', 'sup', 'br', 'p', 'ul', 'ol', 'li'];

/**
 * A coupon's conditions reduced to the formatting tags: any other element
 * gives up its tag and keeps its text, scripts and styles go whole, and no
 * attribute stays, so the app fetches nothing and runs nothing from them.
 */
export function sanitizeConditions(html: string): string {
  return sanitizeHtml(html, {
    allowedTags: conditionTags,
    allowedAttributes: {},
    allowedSchemes: [],
    disallowedTagsMode: 'discard',
    nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'title', 'template', 'iframe', 'object', 'svg', 'math'],
  });
}
