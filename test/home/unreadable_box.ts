import { NodeFileBackend } from '../../src/box/node_backend.ts';
import { BoxStore } from '../../src/box/store.ts';
import { registerAdapters } from '../../src/type_adapter/register_adapters.ts';

/** A record type of a newer version of the app, unknown to this one. */
class Future {
  constructor(readonly n: number) {}
}

/** Leaves a box file holding a whole, checksum-valid record that this version cannot decode. */
export async function storeUnreadable(directory: string, boxName: string): Promise<void> {
  const store = new BoxStore(await NodeFileBackend.create(directory));
  registerAdapters(store);
  store.registerAdapter<Future>({
    typeId: 5,
    type: Future,
    write: (writer, value) => writer.writeInt(value.n),
    read: (reader) => new Future(reader.readInt()),
  });
  await (await store.openBox(boxName)).put('x', new Future(1));
  await store.closeAll();
}
