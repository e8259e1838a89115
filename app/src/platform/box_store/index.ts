export { BinaryReader, BinaryWriter, MAX_TYPE_ID, Tag, TypeRegistry, decodeValue, encodeValue, type TypeAdapter } from './binary';
export { type Box, type BoxEvent, type BoxKey, type BoxStore } from './box_store';
export { DEFAULT_BOX_DATABASE, IndexedDbBoxStore } from './indexed_db_box_store';
