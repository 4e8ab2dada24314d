import type { CollectionModel } from '../../../service/data/collection-model';

/** The detail page works on the list's record and calls back into the list to delete and forward. */
export class FavoriteDetailArgs {
  constructor(
    readonly item: CollectionModel,
    readonly onDelete: () => Promise<void>,
    readonly onForward: () => void,
  ) {}
}
