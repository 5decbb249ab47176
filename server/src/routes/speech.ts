/*
 * Serves text-to-speech over HTTP: a bearer token is checked first, then the headers, then the
 * SSML body is read into a voice name and text, and the pool's WAVE is sent back. One Synthesiser
 * is shared by all requests and lives as long as the app. Bad input and pool trouble become a
 * Refusal with its own status; other errors pass through.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.js';
import { Refusal } from '../accounts/refusal.js';
import { readSsml, SsmlError } from '../speech/ssml.js';
import { SpeechTimeoutError, SpeechUnavailableError, Synthesiser } from '../speech/synthesiser.js';
import { voiceNamed } from '../speech/voices.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The espeak-ng pool behind "/cognitiveservices/v1". */
    speech: Synthesiser;
  }
}

/** A speech document of a sentence or a definition is well under this. */
export const SPEECH_BODY_LIMIT = 10 * 1024;
/**
 * Only compared with the request's header, never used to convert, so it must agree with
 * OUTPUT_RATE and the header writeWave produces.
 */
export const SPEECH_FORMAT = 'riff-24khz-16bit-mono-pcm';
const SSML_TYPE = 'application/ssml+xml';

async function verifyBearer(app: FastifyInstance, request: FastifyRequest): Promise<void> {
  // The scheme matches in any case and the token may hold no spaces: "bearer abc " gives "abc". A
  // missing header becomes an empty text and fails to match.
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  if (!match) throw new Refusal(401, 'A speech token is required.');
  try {
    await app.verifySpeechToken(match[1]);
  } catch {
    throw new Refusal(401, 'The speech token is not valid or has expired.');
  }
}

/** Starts the espeak-ng pool and adds the speech route. */
export async function registerSpeech(
  app: FastifyInstance,
  config: Pick<ServerConfig, 'speechWorkers' | 'speechTimeoutMs'>,
): Promise<void> {
  const synthesiser = new Synthesiser({
    workers: config.speechWorkers,
    timeoutMs: config.speechTimeoutMs,
  });
  app.decorate('speech', synthesiser);
  // Closing fails the requests still waiting for a slot and kills the running processes.
  app.addHook('onClose', () => synthesiser.close());
  await app.register(speechRoutes, { synthesiser });
}

/** The speech service, in the cloud service's REST shape, spoken by espeak-ng. */
async function speechRoutes(
  app: FastifyInstance,
  { synthesiser }: { synthesiser: Synthesiser },
): Promise<void> {
  // Only this route reads speech documents.
  app.addContentTypeParser(SSML_TYPE, { parseAs: 'string' }, (_request, body, done) => {
    done(null, body);
  });

  app.post(
    '/cognitiveservices/v1',
    {
      bodyLimit: SPEECH_BODY_LIMIT,
      // Before the body is read: a request without a good token costs us nothing more.
      onRequest: async (request) => verifyBearer(app, request),
    },
    async (request, reply) => {
      const type = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
      // Fastify parses JSON and plain text by default, so such bodies would reach this handler
      // too.
      if (type !== SSML_TYPE) throw new Refusal(415, `The body must be ${SSML_TYPE}.`);
      const format = request.headers['x-microsoft-outputformat'];
      if (typeof format !== 'string' || format.trim().toLowerCase() !== SPEECH_FORMAT) {
        throw new Refusal(400, `The only output format is ${SPEECH_FORMAT}.`);
      }
      let voiceName: string;
      let text: string;
      try {
        // An absent body is read as an empty document, which readSsml refuses, so it ends as a
        // 400.
        ({ voiceName, text } = readSsml(String(request.body ?? '')));
      } catch (err) {
        if (err instanceof SsmlError) throw new Refusal(400, err.message);
        throw err;
      }
      const voice = voiceNamed(voiceName);
      if (!voice) throw new Refusal(400, `There is no voice named "${voiceName.slice(0, 80)}".`);

      let wave: Buffer;
      try {
        wave = await synthesiser.speak(text, voice);
      } catch (err) {
        // Raised when the program is not found or the pool is closed; the detail goes to the log
        // only.
        if (err instanceof SpeechUnavailableError) {
          request.log.error(`speech answers 503: ${err.message}`);
          throw new Refusal(503, 'Speech is not available on this server.');
        }
        if (err instanceof SpeechTimeoutError) {
          throw new Refusal(503, 'Speech is busy. Please try again in a moment.', { cause: err });
        }
        // Such as a non-zero exit or a WaveError.
        throw err;
      }
      request.log.info({ voice: voice.serviceName, chars: text.length }, 'speech synthesised');
      return reply.header('Cache-Control', 'no-store').type('audio/wav').send(wave);
    },
  );
}
