declare module 'wink-lemmatizer' {
  /** Each gives the base form of `word` for that part of speech, or `word` itself. */
  interface WinkLemmatizer {
    noun(word: string): string;
    verb(word: string): string;
    adjective(word: string): string;
  }
  const lemmatizer: WinkLemmatizer;
  export default lemmatizer;
}
