/*
 * Binds the user operations to the `app/backend` connection and exports several of them singly.
 */
import { db } from '../../app/backend';
import { createUserService } from './createUserService';

export const userService = createUserService(db);

export const {
  updateAvatar,
  updateBannerPhoto,
  updateUser,
  setUser,
  fetchUser,
  reportUserProfile,
  blockUserProfile,
} = userService;
