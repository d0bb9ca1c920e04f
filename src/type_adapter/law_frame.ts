import { encodeValue, type EncodedValue } from '../box/encoded_value.ts';
import { AdapterRegistry } from '../box/type_adapter.ts';
import type { Law } from './law.ts';
import { registerAdapters } from './register_adapters.ts';

let registry: AdapterRegistry | undefined;

/**
 * A law encoded as `lawBox` stores it, for `Box.addEncoded` and `putAtEncoded`:
 * pure, for the worker that converted the law (its `lawName` must be set first;
 * the bytes' buffer can be transferred back).
 */
export function encodeLaw(law: Law): EncodedValue {
  if (!registry) {
    const codecs = new AdapterRegistry();
    registerAdapters({ registerAdapter: (adapter) => codecs.register(adapter) });
    registry = codecs;
  }
  return encodeValue(registry, law);
}
