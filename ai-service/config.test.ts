import { describe, expect, it } from 'vitest';
import { AiConfigError, DEFAULT_BASE_URLS, DEFAULT_MODELS, resolveProviderConfig } from './config.js';

describe('the provider our AI service talks to', () => {
  it('is none until the environment or a stored choice names one', () => {
    expect(resolveProviderConfig({})).toBeNull();
    expect(resolveProviderConfig({}, { provider: null, model: 'x' })).toBeNull();
  });

  it.each([
    ['a stored Gemini choice with its defaults', {}, { provider: 'gemini' as const, apiKey: 'k1' }, { provider: 'gemini', baseUrl: DEFAULT_BASE_URLS.gemini, model: DEFAULT_MODELS.gemini, apiKey: 'k1' }],
    [
      'a stored local server, its address trimmed of slashes',
      {},
      { provider: 'openai' as const, baseUrl: 'http://10.0.0.5:8080/v1//', model: 'llama3' },
      { provider: 'openai', baseUrl: 'http://10.0.0.5:8080/v1', model: 'llama3', apiKey: null },
    ],
    [
      'each variable over its stored counterpart',
      { CORVANE_AI_BASE_URL: 'http://127.0.0.1:9000/v1', CORVANE_AI_MODEL: 'phi4', CORVANE_AI_API_KEY: 'env-key' },
      { provider: 'openai' as const, baseUrl: 'http://elsewhere/v1', model: 'llama3', apiKey: 'stored' },
      { provider: 'openai', baseUrl: 'http://127.0.0.1:9000/v1', model: 'phi4', apiKey: 'env-key' },
    ],
    [
      'another provider named by the environment, from its own defaults and key',
      { CORVANE_AI_PROVIDER: 'gemini', GEMINI_API_KEY: 'g-key' },
      { provider: 'openai' as const, baseUrl: 'http://elsewhere/v1', model: 'llama3', apiKey: 'stored' },
      { provider: 'gemini', baseUrl: DEFAULT_BASE_URLS.gemini, model: DEFAULT_MODELS.gemini, apiKey: 'g-key' },
    ],
    ['the other provider’s key left alone', { CORVANE_AI_PROVIDER: 'openai', GEMINI_API_KEY: 'g-key' }, {}, { provider: 'openai', baseUrl: DEFAULT_BASE_URLS.openai, model: DEFAULT_MODELS.openai, apiKey: null }],
    ['blank variables as unset', { CORVANE_AI_PROVIDER: ' ', CORVANE_AI_MODEL: '' }, { provider: 'gemini' as const, model: 'gemini-x' }, { provider: 'gemini', baseUrl: DEFAULT_BASE_URLS.gemini, model: 'gemini-x', apiKey: null }],
  ])('%s', (_name, env, stored, expected) => {
    expect(resolveProviderConfig(env, stored)).toEqual(expected);
  });

  it.each([
    ['an unknown provider', { CORVANE_AI_PROVIDER: 'claude' }, /CORVANE_AI_PROVIDER is "claude"; it can be "gemini" or "openai"/],
    ['an address that is not one', { CORVANE_AI_PROVIDER: 'openai', CORVANE_AI_BASE_URL: 'localhost:11434' }, /not an http or https address|not a web address/],
    ['a file address', { CORVANE_AI_PROVIDER: 'openai', CORVANE_AI_BASE_URL: 'file:///etc/passwd' }, /not an http or https address/],
    ['a key inside the address', { CORVANE_AI_PROVIDER: 'openai', CORVANE_AI_BASE_URL: 'http://me:secret@host/v1' }, /key in its own field/],
  ])('refuses %s, saying which setting is wrong', (_name, env, message) => {
    expect(() => resolveProviderConfig(env)).toThrow(AiConfigError);
    expect(() => resolveProviderConfig(env)).toThrow(message);
  });
});
