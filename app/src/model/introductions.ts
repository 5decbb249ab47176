/** The value of an unlisted word or entity until the language model introduces it. */
export const INTRODUCE_HERE = 'introduce here';
