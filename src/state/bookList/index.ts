export { useAllBooks, useCategoryBooks, type BookListView } from './hooks';
