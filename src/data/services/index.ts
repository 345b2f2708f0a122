export { bookmarksService } from './bookmarksService';
export { huddleService } from './huddleService';
export { intentService } from './intentService';
export { leaderboardService } from './leaderboardService';
export { lessonsService } from './lessonsService';
export { likesService } from './likesService';
export { storageService } from './storageService';
export { userService } from './userService';
