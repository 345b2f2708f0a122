/*
 * Lets the signed-in user edit pictures, name and bio, and sign out or delete the account. The
 * store's record seeds local state; typing changes only that state, and a save writes the cleaned
 * text through updateUser. Effects then decide how later records reach the fields: names are taken
 * once, the bio whenever its stored value changes, and picture addresses are resolved again for
 * each record. Failed saves end up in one error state, which an effect turns into an alert.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import {
  BIO_MAX_LENGTH,
  cleanProfileText,
  fullName,
  NAME_PART_MAX_LENGTH,
} from '../../data/models';
import { storageService, updateUser } from '../../data/services';
import { useAppSelector } from '../../data/store';
import { useCurrentUser } from '../../data/UserContext';
import { showAlert } from '../../platform/alert';
import { logAndRecord } from '../../platform/log';
import { AvatarEdit } from '../pictures/AvatarEdit';
import { BannerEdit } from '../pictures/BannerEdit';
import { deleteAccount, signOut } from './accountActions';
import { DeleteAccountButton } from './DeleteAccountButton';
import { FeedbackRows } from './FeedbackRows';
import { SettingsSection } from './SettingsSection';
import { SignOutButton } from './SignOutButton';
import { useSaving } from './useSaving';

const PICTURE_TEXT = 'Tap to replace. Give us your best martial arts photo.';

/** A picture's section: its title over the centred picture to tap and replace. */
function PictureSection({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <SettingsSection title={title} text={PICTURE_TEXT}>
      <View style={styles.centre}>{children}</View>
    </SettingsSection>
  );
}

/** The settings screen: feedback, pictures, name, bio and the account actions. */
export function EditProfile() {
  // Comes from the sign-in context, not from the store, so it can be known before the record has
  // arrived. It falls back to an empty text when nobody is signed in.
  const uid = useCurrentUser()?.uid ?? '';
  const user = useAppSelector((state) => state.user.user);
  // An empty id marks a store that holds no record yet. Both saves check this, so nothing is
  // written before the stored data is known.
  const hasRecord = user.id !== '';

  // useState reads these values on the first render only; records that arrive later reach the
  // fields through the effects below.
  const [firstName, setFirstName] = useState(user.firstName ?? '');
  const [lastName, setLastName] = useState(user.lastName ?? '');
  const [bio, setBio] = useState(user.bio ?? '');
  const [avatarUrl, setAvatarUrl] = useState('');
  const [bannerUrl, setBannerUrl] = useState('');
  const [error, setError] = useState('');

  // The names come from the record once: when the screen opens, or when the record first arrives
  // if the screen opened before it (an address opened directly), keeping anything already typed.
  const namesTaken = useRef(hasRecord);
  useEffect(() => {
    // Leaves early while there is no record, and for good once the names are taken. The ref
    // survives renders without causing one.
    if (!hasRecord || namesTaken.current) return;
    namesTaken.current = true;
    // The updater sees the field's current text: a typed "Jo" stays, while an empty field takes
    // the stored "Ann". Each name is decided on its own.
    setFirstName((typed) => typed || (user.firstName ?? ''));
    setLastName((typed) => typed || (user.lastName ?? ''));
  }, [hasRecord, user]);

  // A stored bio that changes (saved here or on another device) replaces what is being typed;
  // the record's other changes (a name saved, a new picture, a streak day) leave the field alone.
  useEffect(() => {
    // An absent or empty stored bio doesn't clear the field, so text typed before the record
    // arrives is kept.
    if (user.bio) setBio(user.bio);
  }, [user.bio]);

  // Every new record: pictures resolved again.
  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup sets it to false when the record
    // changes or the screen closes, so an address that resolves late can't replace a newer one.
    let current = true;
    (async () => {
      try {
        // Without a stored path no lookup is made and the address already held stays as it is.
        if (user.avatar) {
          const url = await storageService.getStorageURL(user.avatar);
          if (current) setAvatarUrl(url);
        }
        if (user.banner) {
          const url = await storageService.getStorageURL(user.banner);
          if (current) setBannerUrl(url);
        }
      } catch (e) {
        logAndRecord('Error loading pictures', e);
      }
    })();
    return () => {
      current = false;
    };
  }, [user]);

  // Runs when the message changes, so the initial empty text shows nothing and the same message
  // twice in a row alerts once.
  useEffect(() => {
    if (error) showAlert('Create Account - Error', error);
  }, [error]);

  // Cleaned on every render and used both to enable the buttons and to save, so what is checked is
  // what gets written. A name of blanks becomes empty and keeps "Save Name" disabled.
  const first = cleanProfileText(firstName, NAME_PART_MAX_LENGTH);
  const last = cleanProfileText(lastName, NAME_PART_MAX_LENGTH);
  const cleanBio = cleanProfileText(bio, BIO_MAX_LENGTH);

  const [savingName, saveName] = useSaving(async () => {
    if (!hasRecord) return;
    // The full name is written in the same update as its parts, so they can't drift apart through
    // a half-finished save. The fields are set to the cleaned names only afterwards; if the update
    // fails, the typed text stays as it was.
    await updateUser({ firstName: first, lastName: last, name: fullName(first, last) }, uid);
    setFirstName(first);
    setLastName(last);
  }, setError);

  const [savingBio, saveBio] = useSaving(async () => {
    if (!hasRecord) return;
    await updateUser({ bio: cleanBio }, uid);
    // Needed even though the effect above follows the stored bio: with "Hi" stored and " Hi "
    // typed, the saved value doesn't change, the effect doesn't run, and the field would keep its
    // blanks.
    setBio(cleanBio);
  }, setError);

  // Wraps a setter for the picture editors so that an empty address is ignored and the picture
  // shown so far stays. A new address is shown without waiting for the record to change.
  const takeOver = (set: (url: string) => void) => (url: string) => {
    if (url) set(url);
  };

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      testID="settings-screen"
    >
      <SettingsSection title="Feedback">
        <FeedbackRows />
      </SettingsSection>
      <PictureSection title="Profile Avatar*">
        <AvatarEdit
          uid={uid}
          source={avatarUrl}
          currentPath={user.avatar ?? ''}
          onChange={takeOver(setAvatarUrl)}
        />
      </PictureSection>
      <PictureSection title="Banner Photo*">
        <BannerEdit
          uid={uid}
          source={bannerUrl}
          currentPath={user.banner ?? ''}
          onChange={takeOver(setBannerUrl)}
        />
      </PictureSection>
      <SettingsSection
        title="Display Name*"
        text="Give us your full name so that people know what to call you."
      >
        <TextInput
          mode="outlined"
          label="First Name"
          accessibilityLabel="First Name"
          value={firstName}
          onChangeText={setFirstName}
          maxLength={NAME_PART_MAX_LENGTH}
          autoComplete="given-name"
          style={styles.field}
        />
        <TextInput
          mode="outlined"
          label="Last Name"
          accessibilityLabel="Last Name"
          value={lastName}
          onChangeText={setLastName}
          maxLength={NAME_PART_MAX_LENGTH}
          autoComplete="family-name"
          style={styles.field}
        />
        <Button
          mode="contained"
          loading={savingName}
          disabled={!first || !last}
          onPress={saveName}
          style={styles.button}
        >
          Save Name
        </Button>
      </SettingsSection>
      <SettingsSection title="Conversation starter*" text="Let people know a little bit about you.">
        <TextInput
          mode="outlined"
          label="I train martial arts because ..."
          accessibilityLabel="I train martial arts because ..."
          value={bio}
          onChangeText={setBio}
          maxLength={BIO_MAX_LENGTH}
          multiline
          numberOfLines={4}
          style={styles.field}
        />
        <Button
          mode="contained"
          loading={savingBio}
          disabled={!cleanBio}
          onPress={saveBio}
          style={styles.button}
        >
          Save Conversation Starter
        </Button>
      </SettingsSection>
      <SettingsSection title="Account settings" text="Please consider carefully before using.">
        <View style={styles.account}>
          <SignOutButton onSignOut={signOut} />
          <DeleteAccountButton onDelete={deleteAccount} />
        </View>
      </SettingsSection>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  content: { paddingBottom: 40 },
  centre: { alignItems: 'center' },
  field: { marginTop: 8, backgroundColor: '#fff' },
  button: { marginTop: 16, alignSelf: 'flex-start' },
  account: { gap: 12 },
});
