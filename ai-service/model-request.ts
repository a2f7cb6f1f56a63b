// What the service asks a model, the same for every provider: instructions, the conversation's turns and
// the shape of the answer. A provider turns it into its own request and hands back the model's text.
import type { ModelNode } from './model-schema.js';
import type { Exchange } from './provider-http.js';

export interface ModelTurn {
  role: 'user' | 'model';
  text: string;
}

export interface ModelRequest {
  instructions: string;
  turns: ModelTurn[];
  /** A plain name for the answer's shape (letters, digits, "_" and "-"). */
  schemaName: string;
  schema: ModelNode;
}

/** Answers with the model's text, or fails with an AiServiceError. */
export type ModelCall = (request: ModelRequest, exchange: Exchange) => Promise<string>;
