import { BlocBase } from './bloc_base';

/** A state holder driven by direct method calls that emit states. */
export abstract class Cubit<S> extends BlocBase<S> {
  // Widened so subclasses' methods (and only they) can emit.
  protected override emit(state: S): void {
    super.emit(state);
  }
}
