export { reordered } from '../../ui/reorderable-list';
