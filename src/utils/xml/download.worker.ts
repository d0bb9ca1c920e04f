/// <reference lib="webworker" />
// Download worker: requests a law-service answer and relays it, as it arrives, to the conversion
// worker that reads it (answer_relay.ts), one request per message.
import { relayAnswer } from './answer_relay.ts';
import type { RelayRequest } from './conversion_protocol.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<RelayRequest>) => void relayAnswer(event.data.relay, event.data.port);
