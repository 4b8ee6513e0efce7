export { Search } from './Search';
export { SearchControl } from './SearchControl';
