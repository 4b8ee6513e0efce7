export { HomeFeed } from './HomeFeed';
export { NewsDetail } from './NewsDetail';
export { Comments } from './Comments';
