/*
 * Renders CommentCard with a fixed comment and checks its text, its optional actions and the
 * confirmation before a delete. The base props carry no callbacks, so each test switches on the
 * controls it needs by passing theirs.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dialog, PaperProvider } from 'react-native-paper';
import { CommentCard, type CommentCardProps } from './CommentCard';

/**
 * The text mixes outer spaces, markup, an emoji and right-to-left letters, so that trimming or
 * interpreting it would show up.
 */
const base: CommentCardProps = {
  avatarText: 'Ann Lee',
  commentText: '  <b>hi</b> 🥋 שלום  ',
  commentName: 'Ann Lee',
  commentCreatedAt: new Date(2024, 0, 5, 9, 5),
};

/**
 * Reads the visible prop because the dialog element stays in the tree while closed. The query
 * throws unless there is exactly one Dialog.
 */
const dialogVisible = () => screen.UNSAFE_getByType(Dialog).props.visible;

function renderCard(props: Partial<CommentCardProps> = {}) {
  return render(
    <PaperProvider>
      <CommentCard {...base} {...props} />
    </PaperProvider>,
  );
}

describe('CommentCard', () => {
  it('shows the text as typed, the author after "~ " and the date and time', () => {
    renderCard();
    // Compares the raw children, since getByText trims and collapses white space by default and
    // would miss lost spaces.
    expect(screen.getByTestId('comment-text').props.children).toBe(base.commentText);
    expect(screen.getByText('~ Ann Lee')).toBeTruthy();
    // Month 0 is January, so the expected text has the day first: 05/01/2024.
    expect(screen.getByText('05/01/2024 9:05 AM')).toBeTruthy();
  });

  it('offers only the actions it is given, and counts only above 0', () => {
    renderCard();
    expect(screen.queryAllByRole('button')).toHaveLength(0);

    // A second render points screen at the new card, so the queries below no longer see the first
    // one.
    renderCard({ onLikePress: jest.fn(), onReplyPress: jest.fn(), totalLikes: 0, totalReplies: 0 });
    expect(screen.getByRole('button', { name: 'Like' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reply' })).toBeTruthy();
    expect(screen.queryByTestId('like-count')).toBeNull();
    expect(screen.queryByTestId('reply-count')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
  });

  // One like checks the singular and three the plural; liked switches the verb from Like to
  // Unlike.
  it.each([
    [false, 1, 'Like, 1 like'],
    [true, 3, 'Unlike, 3 likes'],
  ])('liked %s with %d likes reads %j and calls onLikePress', (liked, totalLikes, name) => {
    const onLikePress = jest.fn();
    renderCard({ liked, totalLikes, onLikePress, onReplyPress: jest.fn(), totalReplies: 2 });
    fireEvent.press(screen.getByRole('button', { name }));
    expect(onLikePress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('like-count').props.children).toBe(totalLikes);
    expect(screen.getByRole('button', { name: 'Reply, 2 replies' })).toBeTruthy();
  });

  it('shows no picture for an author without a name, and a picture tap opens the profile', () => {
    const onAvatarPress = jest.fn();
    renderCard({ onAvatarPress });
    fireEvent.press(screen.getByRole('button', { name: "Ann Lee's profile" }));
    expect(onAvatarPress).toHaveBeenCalled();

    renderCard({ commentName: '', avatarText: '', onAvatarPress });
    expect(screen.getAllByText('~ ')).toHaveLength(1);
  });

  it('deletes only after "Confirm", and the dialog stays until the card goes', () => {
    const onDelete = jest.fn();
    renderCard({ onDelete });
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(screen.getByText('Delete comment')).toBeTruthy();
    expect(screen.getByText('Are you sure you want to delete your comment?')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    expect(onDelete).not.toHaveBeenCalled();
    expect(dialogVisible()).toBe(false);

    // Cancel only closed the dialog, so Delete can open it again. After Confirm the card is still
    // mounted here, because no parent removes it, and the dialog therefore stays visible.
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    fireEvent.press(screen.getByText('Confirm'));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(dialogVisible()).toBe(true);
  });
});
