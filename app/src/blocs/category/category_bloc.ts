import { Subject, takeUntil } from 'rxjs';
import { Bloc, type Emitter } from '../../bloc';
import type { BaseCategoryRepository } from '../../repositories/category/base_category_repository';
import { LoadCategories, UpdateCategories, type CategoryEvent } from './category_event';
import { CategoryError, CategoryLoaded, CategoryLoading, type CategoryState } from './category_state';

export * from './category_event';
export * from './category_state';

/** The sales sections (the "sales" collection), followed live. */
export class CategoryBloc extends Bloc<CategoryEvent, CategoryState> {
  // Each load ends the follow of the load before it, so at most one is held.
  private readonly reloads = new Subject<void>();

  constructor(private readonly categoryRepository: BaseCategoryRepository) {
    super(new CategoryLoading());
    this.on(LoadCategories, (event, emit) => this._onLoadCategories(event, emit));
    this.on(UpdateCategories, (event, emit) => this._onUpdateCategories(event, emit));
  }

  private async _onLoadCategories(_event: LoadCategories, emit: Emitter<CategoryState>): Promise<void> {
    this.reloads.next();
    await emit.onEach(this.categoryRepository.getAllCategories().pipe(takeUntil(this.reloads)), {
      onData: (list) => {
        if (list.status === 'loaded') this.add(new UpdateCategories(list.value));
        // A list on screen stays while a later snapshot is unreadable; only an empty wait ends in an error.
        else if (list.status === 'failed' && !(this.state instanceof CategoryLoaded)) emit(new CategoryError(list.error.message));
      },
    });
  }

  private _onUpdateCategories(event: UpdateCategories, emit: Emitter<CategoryState>): void {
    emit(new CategoryLoaded(event.categories));
  }

  override async close(): Promise<void> {
    this.reloads.complete();
    await super.close();
  }
}
