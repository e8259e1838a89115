/*
 * A concrete bag repository that adds nothing to its empty base.
 */
import { BaseCartRepository } from './base_cart_repository';

export { BaseCartRepository } from './base_cart_repository';

export class CartRepository extends BaseCartRepository {}
