// The language model the owner configured, asked over the OpenAI-compatible chat-completion
// protocol. Whatever goes wrong (no answer in time, an error status, text that is not the JSON
// object asked for) ends in null and a log line, so the caller gives its local answer.

import type { FastifyBaseLogger } from 'fastify';
import type { ServerConfig } from '../config.js';
import { noLlm, type LlmClient, type LlmRequest } from './client.js';

export type LlmSettings = Pick<
  ServerConfig,
  'llmBaseUrl' | 'llmApiKey' | 'llmModel' | 'llmTimeoutMs'
>;

type Log = Pick<FastifyBaseLogger, 'info' | 'warn'>;

/** Runs per request: the first and one retry. */
const ATTEMPTS = 2;

/** A failed attempt; `retry` false where asking again cannot help (a refused key). */
class Failure extends Error {
  constructor(
    message: string,
    readonly retry = true,
  ) {
    super(message);
  }
}

/** The completions address under the base ("https://host/v1" → "https://host/v1/chat/completions"). */
function completionsUrl(base: string): string {
  return new URL('chat/completions', base.endsWith('/') ? base : `${base}/`).href;
}

/** The message content: a JSON object, perhaps in a Markdown code fence. */
function decodeContent(content: string): Record<string, unknown> {
  const fenced = /^\s*```(?:json)?\s*([\s\S]*?)\s*```\s*$/i.exec(content);
  let value: unknown;
  try {
    value = JSON.parse(fenced ? fenced[1] : content);
  } catch {
    throw new Failure('the answer is not JSON');
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw new Failure('the answer is not a JSON object');
  }
  return value as Record<string, unknown>;
}

function messageContent(body: unknown): string {
  const choices = (body as { choices?: unknown } | null)?.choices;
  const first = Array.isArray(choices) ? (choices[0] as { message?: unknown } | undefined) : null;
  const content = (first?.message as { content?: unknown } | undefined)?.content;
  if (typeof content !== 'string') throw new Failure('the answer has no message content');
  return content;
}

/** The configured model, or `noLlm` when none is configured. */
export function createLlmClient(settings: LlmSettings, log: Log): LlmClient {
  if (!settings.llmBaseUrl) return noLlm;
  const url = completionsUrl(settings.llmBaseUrl);
  log.info({ model: settings.llmModel }, 'the analyses ask the configured language model first');

  async function attempt(request: LlmRequest): Promise<Record<string, unknown>> {
    let res: Response;
    try {
      res = await fetch(url, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${settings.llmApiKey}`,
          'content-type': 'application/json',
          accept: 'application/json',
        },
        body: JSON.stringify({
          model: settings.llmModel,
          messages: [
            { role: 'system', content: request.system },
            { role: 'user', content: request.user },
          ],
          response_format: { type: 'json_object' },
        }),
        signal: AbortSignal.timeout(settings.llmTimeoutMs),
      });
    } catch (err) {
      const name = (err as Error).name;
      throw new Failure(
        name === 'TimeoutError' ? 'no answer in time' : 'the service cannot be reached',
      );
    }
    let text: string;
    try {
      text = await res.text();
    } catch {
      throw new Failure('the answer was cut off');
    }
    // Only the status goes to the log: an error body may quote the request, key included.
    if (!res.ok) {
      const again = res.status >= 500 || res.status === 408 || res.status === 429;
      throw new Failure(`the service answered ${res.status}`, again);
    }
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      throw new Failure('the answer is not a chat completion');
    }
    const value = decodeContent(messageContent(body));
    let fits = false;
    try {
      fits = request.check(value);
    } catch {
      // A check that trips over the answer has found it unusable too.
    }
    if (!fits) throw new Failure('the answer does not have the shape asked for');
    return value;
  }

  return {
    async json(request) {
      const reasons: string[] = [];
      for (let i = 0; i < ATTEMPTS; i++) {
        try {
          return await attempt(request);
        } catch (err) {
          if (!(err instanceof Failure)) throw err;
          reasons.push(err.message);
          if (!err.retry) break;
        }
      }
      log.warn(
        { purpose: request.purpose, attempts: reasons.length, reasons },
        'the language model gave no usable answer; the local analysis answers instead',
      );
      return null;
    },
  };
}
