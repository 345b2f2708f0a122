export {
  bookmarksService,
  huddleService,
  intentService,
  leaderboardService,
  lessonsService,
  likesService,
  storageService,
  userService,
} from './services';
