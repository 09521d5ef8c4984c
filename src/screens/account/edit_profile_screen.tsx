/*
 * Draws the profile form and leaves the work behind it to a controller. Values, field errors and
 * busy flags come down from the controller's state, and each edit goes back through one of its
 * setters, so the component keeps no state of its own. The picture and the link under it open the
 * same image picker, and the form's submit and the save button both lead to the same save call.
 * Back closes the page through the screen dependencies without saving.
 */
import { personOutline } from 'ionicons/icons';
import { DatabaseHelper } from '../../database/database_helper';
import type { TextKey } from '../../l10n/app_localizations_en';
import { AppNavigator } from '../../navigation/navigator';
import type { Page } from '../../navigation/page_stack';
import { useController } from '../../navigation/use_controller';
import { Platform } from '../../platform/platform';
import { AuthService } from '../../services/auth_service';
import { IpLocationService } from '../../services/ip_location_service';
import { AvatarButton } from '../../widgets/avatar_button';
import { AuthButton, AuthLink, AuthTextField, EmailField, PhoneRow } from '../shared/auth_fields';
import { FormPage } from '../shared/form_fields';
import { useScreenDeps } from '../shared/screen_deps';
import { EditProfileController } from './edit_profile_controller';
import './account.css';

/** The profile editor as a page of the stack; it closes with true after a save. */
export function editProfilePage(): Page {
  return { name: 'EditProfileScreen', element: <EditProfileScreen /> };
}

export function EditProfileScreen() {
  const { t, deps } = useScreenDeps();
  // The hook gets a factory that wires the controller to the app's shared services. The screen
  // dependencies are spread first, so an entry listed after them wins over one of the same name.
  const [s, c] = useController(
    () =>
      new EditProfileController({
        ...deps,
        auth: AuthService.instance,
        db: DatabaseHelper.instance,
        prefs: Platform.preferences,
        ipLocation: IpLocationService.instance,
        images: Platform.images,
        // Wrapped in a function so that the time is read when the controller asks for it, not when
        // the screen is built.
        now: () => Platform.clock.now(),
        // Called through the dialogs object, which keeps its receiver; the navigator is looked up
        // at the moment of the question.
        choose: (req) => AppNavigator.instance.dialogs.choose(req),
      }),
  );
  // The state holds text keys, not finished texts, so an error is put into words at render with
  // the texts of that moment. A null key means the field has no error and stays null.
  const message = (key: TextKey | null) => (key ? t[key] : null);
  return (
    <FormPage
      testId="EditProfileScreen"
      title={t.editProfileTitle}
      backLabel={t.back}
      onBack={() => deps.close()}
      onSubmit={() => void c.saveProfile()}
    >
      <div className="profile__picture">
        <AvatarButton
          pictureUrl={s.pictureUrl}
          label={t.changeAvatar}
          className="profile__avatar"
          testId="profile-avatar"
          pictureTestId="profile-picture"
          onPress={() => void c.showImagePicker()}
        />
        <AuthLink label={t.changeAvatar} testId="profile-change-avatar" onPress={() => void c.showImagePicker()} />
      </div>
      <AuthTextField
        label={t.fullNameLabel}
        hint={t.fullNameHint}
        icon={personOutline}
        autoComplete="name"
        value={s.name}
        onChange={(v) => c.setName(v)}
        error={message(s.nameError)}
        testId="profile-name"
      />
      <EmailField
        label={t.emailFieldLabel}
        hint={t.enterEmailHint}
        autoComplete="email"
        value={s.email}
        onChange={(v) => c.setEmail(v)}
        error={message(s.emailError)}
        testId="profile-email"
      />
      <PhoneRow
        isLoadingCountry={s.isLoadingCountry}
        selectedCountry={s.selectedCountry}
        onCountry={(row) => c.selectCountry(row)}
        label={t.phoneLabel}
        hint={t.phoneNumberHint}
        value={s.phone}
        onChange={(v) => c.setPhone(v)}
        error={message(s.phoneError)}
        testId="profile-phone"
      />
      <AuthButton
        label={t.saveInfo}
        loading={s.saving}
        onPress={() => void c.saveProfile()}
        type="submit"
        testId="profile-save"
      />
    </FormPage>
  );
}
