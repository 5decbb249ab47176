// Our answers take the shape of a chat-completion response, so the app reads a local analysis
// and a language model's the same way.

/**
 * The JSON text of an object, safe to pass through the app's reply reader: that reader turns an
 * escaped double quote into an apostrophe, drops line feeds and blanks out backticks, so those
 * characters are written as \u escapes, which JSON reads back unchanged.
 */
export function replySafeJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/\\(["\\])/g, (_, c: string) => (c === '"' ? '\\u0022' : '\\u005c'))
    .replace(/`/g, '\\u0060');
}

/** A chat-completion response (the "choices" form) whose message content is `content` as JSON. */
export function chatCompletion(content: unknown, model = 'veltora-local'): string {
  return JSON.stringify({
    object: 'chat.completion',
    model,
    choices: [
      {
        index: 0,
        message: { role: 'assistant', content: replySafeJson(content) },
        finish_reason: 'stop',
      },
    ],
  });
}
