import { Subject, takeUntil } from 'rxjs';
import { Bloc, type Emitter } from '../../bloc';
import type { BaseCategoryTileRepository } from '../../repositories/CategoryTile/base_category_tile_repository';
import { LoadCategoryTile, UpdateCategoryTile, type CategoryTileEvent } from './category_tile_event';
import { CategoryTileError, CategoryTileLoaded, CategoryTileLoading, type CategoryTileState } from './category_tile_state';

export * from './category_tile_event';
export * from './category_tile_state';

/** The category tiles (the "categoryTile" collection), followed live. */
export class CategoryTileBloc extends Bloc<CategoryTileEvent, CategoryTileState> {
  // Each load ends the follow of the load before it, so at most one is held.
  private readonly reloads = new Subject<void>();

  constructor(private readonly categoryTileRepository: BaseCategoryTileRepository) {
    super(new CategoryTileLoading());
    this.on(LoadCategoryTile, (event, emit) => this._onLoadCategoryTile(event, emit));
    this.on(UpdateCategoryTile, (event, emit) => this._onUpdateCategoryTile(event, emit));
  }

  private async _onLoadCategoryTile(_event: LoadCategoryTile, emit: Emitter<CategoryTileState>): Promise<void> {
    this.reloads.next();
    await emit.onEach(this.categoryTileRepository.getAllCategoryTiles().pipe(takeUntil(this.reloads)), {
      onData: (list) => {
        if (list.status === 'loaded') this.add(new UpdateCategoryTile(list.value));
        // A list on screen stays while a later snapshot is unreadable; only an empty wait ends in an error.
        else if (list.status === 'failed' && !(this.state instanceof CategoryTileLoaded)) emit(new CategoryTileError(list.error.message));
      },
    });
  }

  private _onUpdateCategoryTile(event: UpdateCategoryTile, emit: Emitter<CategoryTileState>): void {
    emit(new CategoryTileLoaded(event.categorytiles));
  }

  override async close(): Promise<void> {
    this.reloads.complete();
    await super.close();
  }
}
