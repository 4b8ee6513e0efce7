// Every screen but the Home feed, as one chunk of the web build (see screens/index.web.ts). One chunk,
// not one per screen: code the screens share would otherwise go into a common script that the
// page loads at start-up.
export { NewsDetail, Comments } from '../screens/news';
export { CategoryTab, CategoryDetail, LibraryTab, Preview, Reader, Outline } from '../screens/books';
export { Signin, Signup, ProfileTab, EditProfile, UpdateAvatar } from '../screens/account';
export { BooksList } from '../screens/books/BooksList';
export { Search } from '../screens/search/Search';
