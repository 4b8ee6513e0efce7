// The catalogue and reader screens, as the route table and the tab host use them.
export { CategoryTab } from './CategoryTab';
export { CategoryDetail } from './CategoryDetail';
export { LibraryTab } from './LibraryTab';
export { Preview } from './Preview';
export { Reader } from './Reader';
export { Outline } from './Outline';
