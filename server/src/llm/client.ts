// A language model the owner of the server may configure (any service that speaks the
// OpenAI-compatible chat-completion protocol). Every analysis asks it first when it is there
// and falls back to its own local answer when it is not, or when its answer is unusable.

export interface LlmRequest {
  /** Which analysis asks, for the log ("sentences", "phrases", "grammar", "introductions"). */
  purpose: string;
  system: string;
  user: string;
  /** Whether the decoded JSON object has the shape the caller needs. */
  check(value: unknown): boolean;
}

export interface LlmClient {
  /** The model's JSON object, or null when the service failed or answered something unusable. */
  json(request: LlmRequest): Promise<Record<string, unknown> | null>;
}

/** No model configured: every analysis gives its local answer. */
export const noLlm: LlmClient = { json: async () => null };
