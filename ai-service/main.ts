// The standalone AI service: `node dist/ai-service/main.js`, settings from the environment.
import type { AddressInfo } from 'node:net';
import { AiConfigError, AI_PROVIDER_ENV, GEMINI_KEY_ENV, AI_BASE_URL_ENV, OPENAI_KEY_ENV, resolveProviderConfig } from './config.js';
import { createAiService } from './index.js';
import { createAiServer } from './server.js';
import { readServiceSettings } from './server-settings.js';

/** In-flight requests are given this long to finish when the service is told to stop. */
const STOP_GRACE_MS = 10_000;

function refuse(message: string): never {
  console.error(`[ai-service] Not started: ${message}`);
  process.exit(1);
}

function start(): void {
  let provider;
  let settings;
  try {
    provider = resolveProviderConfig(process.env);
    settings = readServiceSettings(process.env);
  } catch (error) {
    if (error instanceof AiConfigError) refuse(error.message);
    throw error;
  }
  if (!provider) {
    refuse(`no AI provider is configured. Set ${AI_PROVIDER_ENV} to "gemini" (with ${GEMINI_KEY_ENV}) or to "openai" (with ${AI_BASE_URL_ENV} and, when the server wants one, ${OPENAI_KEY_ENV}).`);
  }
  if (provider.provider === 'gemini' && !provider.apiKey) refuse(`Gemini needs a key: set ${GEMINI_KEY_ENV}.`);

  const server = createAiServer(createAiService(provider, { timeoutMs: settings.timeoutMs }), settings);
  server.on('error', (error: NodeJS.ErrnoException) => refuse(`cannot listen on ${settings.host}:${settings.port} (${error.code ?? error.message}).`));
  server.listen(settings.port, settings.host, () => {
    const { address, port } = server.address() as AddressInfo;
    const host = address.includes(':') ? `[${address}]` : address;
    console.log(`Corvane AI service listening at http://${host}:${port}`);
  });

  const stop = (): void => void server.stop(STOP_GRACE_MS).then(() => process.exit(0));
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

start();
