import type { WireWrite } from '../../common/protocol.js';
import { decodeValue, decodeWriteData, type WriteValue } from '../../common/values.js';
import type { StoreWrite } from './store.js';

/** A write as it arrives on the wire (encoded values) turned into the store's form. */
export function toStoreWrite(w: WireWrite): StoreWrite {
  switch (w.kind) {
    case 'set':
      return { kind: 'set', path: w.path, data: decodeWriteData(w.data), merge: w.merge ?? false };
    case 'create':
      return { kind: 'create', path: w.path, data: decodeWriteData(w.data) };
    case 'update':
      return { kind: 'update', path: w.path, fields: w.fields.map((f) => ({ path: f.path, value: decodeValue(f.value) as WriteValue })) };
    case 'delete':
      return { kind: 'delete', path: w.path };
  }
}
