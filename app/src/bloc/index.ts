export { Bloc, type Emitter } from './bloc';
export { BlocBase } from './bloc_base';
export { Cubit } from './cubit';
export { equals } from './equality';
export { Registry, register, type LaterRegistrations, type Lookup, type Registration, type TypeKey } from './registry';
export { BlocBuilder, BlocConsumer, BlocListener, Registrations, useBloc, useBlocListener, useBlocState, useLive, useLookup } from './react';
