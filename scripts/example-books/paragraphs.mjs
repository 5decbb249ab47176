/** A chapter's text, one paragraph per line, as a list of paragraphs. */
export function paragraphs(text) {
  return text
    .split('\n')
    .map((p) => p.trim().replace(/\s+/g, ' '))
    .filter(Boolean);
}
