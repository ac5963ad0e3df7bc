/*
 * Shows the profile edit page: photo, personal details, tenant details, and the buttons to save or
 * delete. The page waits for a profile, then builds one form from it and keeps that form for as
 * long as the body is mounted. Fields find their controls by name in the surrounding ReactiveForm,
 * while the picked photo, the landlord or tenant choice and the photo sheet live in component
 * state. Saving gathers the control values and the photo into an action for the EditProfileState,
 * which does the requests; its busy stream comes back to disable both buttons.
 */
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import { useTheme } from '@mui/material/styles';
import { Logger, useStream } from '../app_state';
import { CountryType } from '../models/country_table';
import { DateTime } from '../models/mapper';
import { OccupationType } from '../models/occupation_table';
import { ProfileType, type Profile } from '../models/profile_model';
import type { ImageSource, PickedImage } from '../platform/image_picker';
import { usePlatform } from '../platform/platform';
import { Pop } from '../root_states/root_actions';
import { CustomButton } from '../shared_widget/custom_button';
import { showConfirmationDialog } from '../shared_widget/dialogs/dialogs';
import { useDialogHost } from '../shared_widget/dialogs/dialog_host';
import { ReactiveDateTimePickerField } from '../shared_widget/dialogs/date_time_picker_field';
import { getCountryName, getOccupationName } from '../models/display_names';
import { InputFilters } from '../shared_widget/fields/input_filters';
import { CustomReactiveDropdownField, type DropdownItem } from '../shared_widget/fields/reactive_dropdown_field';
import { CustomReactiveTextField } from '../shared_widget/fields/reactive_text_field';
import { FormControl, FormGroup, ReactiveForm, ReactiveFormConsumer, Validators } from '../shared_widget/forms';
import type { FeaturePageProps } from '../shell/page_props';
import { ProfilePicture } from '../shared_widget/profile_picture';
import { showSnackbar, useSnackbarMessenger } from '../shared_widget/snackbar';
import { ChipThemeWrapper, ChoiceChip, OVFormatter } from '../theme';
import { ovPadding } from '../theme/tokens';
import { RentalBudgetField } from './budget_field';
import {
  DeleteProfile,
  editProfileFromForm,
  type EditProfileState,
  Gender,
  genderStart,
  KeepStored,
  nationalityStart,
  occupationStart,
  UpdateProfile,
} from './state';

const logger = Logger.named('EditProfile');
const FORMATTER = new OVFormatter();
/**
 * Anchored at both ends, so the whole name must consist of ASCII letters, digits, dots, backticks,
 * apostrophes, spaces and hyphens. "Mary-Ann O'Neil" passes and "A/B" does not. The hyphen stands
 * last in the class so that it counts as itself and not as a range.
 */
const NAME_PATTERN = /^[A-Za-z0-9.`' -]+$/;
/**
 * In units of 1,000,000 bytes, as pick computes them, not 1,048,576. An image of exactly 5.0 is
 * still accepted.
 */
const MAX_IMAGE_MB = 5.0;

/**
 * Sets the starting value and the validators of each control. The keys are what the fields below
 * pass as controlName, so a renamed key must be changed there too, and in save where it is read.
 * Name, email, gender and nationality are required; if one of them is invalid, the update button
 * stays disabled. The other controls have no validators and may be left empty.
 */
function buildForm(profile: Profile) {
  return new FormGroup({
    name: new FormControl<string>(profile.name, [Validators.required, Validators.pattern(NAME_PATTERN)]),
    mobile: new FormControl<string>(profile.phoneNumber),
    email: new FormControl<string>(profile.email, [Validators.required, Validators.email]),
    gender: new FormControl<Gender>(genderStart(profile), [Validators.required]),
    nationality: new FormControl<CountryType | KeepStored>(nationalityStart(profile), [Validators.required]),
    occupation: new FormControl<OccupationType | KeepStored>(occupationStart(profile)),
    companyName: new FormControl<string>(profile.companyName),
    moveInDate: new FormControl<DateTime>(null),
    tenancyDuration: new FormControl<number>(null),
    budget: new FormControl<number>(null),
    noOfPax: new FormControl<number>(profile.paxNumber),
    stayingWith: new FormControl<ProfileType>(profile.profileType),
    moveInReason: new FormControl<string>(profile.reasonForMove),
  });
}

/**
 * Taken from buildForm, so a control added or retyped there reaches save with its exact type and
 * no second declaration to maintain.
 */
type EditForm = ReturnType<typeof buildForm>;

/** Countries: Malaysia, Singapore and Thailand first, then the rest by English name. */
function countryItems(stored: KeepStored | null): DropdownItem<CountryType | KeepStored>[] {
  // Declared MY, SG, TH first, then in the order of the country-name table.
  const items: DropdownItem<CountryType | KeepStored>[] = (Object.values(CountryType) as CountryType[]).map((c) => ({
    value: c,
    child: getCountryName(c),
  }));
  // An unknown stored text gets its own entry at the top. For a stored "Atlantis" the list opens
  // with "Atlantis" and then goes on with Malaysia; without one, the plain list is returned.
  return stored === null ? items : [{ value: stored, child: stored.text }, ...items];
}

/**
 * Follows the same scheme as countryItems: the members in the order of OccupationType, with an
 * unknown stored text placed before them.
 */
function occupationItems(stored: KeepStored | null): DropdownItem<OccupationType | KeepStored>[] {
  const items: DropdownItem<OccupationType | KeepStored>[] = Object.values(OccupationType).map((o) => ({
    value: o as OccupationType,
    child: getOccupationName(o as OccupationType),
  }));
  return stored === null ? items : [{ value: stored, child: stored.text }, ...items];
}

const GENDERS: DropdownItem<Gender>[] = [
  { value: Gender.male, child: 'Male' },
  { value: Gender.female, child: 'Female' },
];
/**
 * Each value is the upper limit in months that its label names: 4, 9 or 12.
 */
const DURATIONS: DropdownItem<number>[] = [
  { value: 4, child: 'Short term (< 4 months)' },
  { value: 9, child: 'Mid term (4 - 9 months)' },
  { value: 12, child: 'Long term (10 - 12 months)' },
];
/**
 * One entry for each number from 1 to 6. The control holds the number itself, and "pax" appears
 * just in the label.
 */
const PAX: DropdownItem<number>[] = [1, 2, 3, 4, 5, 6].map((n) => ({ value: n, child: `${n} pax` }));
/**
 * The control holds the ProfileType member, which editProfileFromForm passes on as the profile
 * type; the labels are display text and are not sent.
 */
const STAYING: DropdownItem<ProfileType>[] = [
  { value: ProfileType.family, child: 'Family' },
  { value: ProfileType.student, child: 'Student' },
  { value: ProfileType.workingadultAndfriend, child: 'Working Adult' },
  { value: ProfileType.other, child: 'Others' },
];

export function EditProfilePage({ state }: FeaturePageProps<EditProfileState>) {
  const profile = useStream(state.profile.stream);
  // Nothing is drawn until there is a profile. Keeping the body in its own component means that
  // its hooks, which build the form once, first run with a real profile.
  if (profile === undefined) return null;
  return <_EditProfileBody state={state} profile={profile} />;
}

const _Divider = function Divider(): ReactElement {
  const theme = useTheme();
  return <Box sx={{ height: 8, bgcolor: theme.palette.scheme.background }} />;
};

/**
 * Holds the form and everything that lasts across renders. Values made with a useState initialiser
 * are computed on the first render and kept, so a later profile from the stream does not overwrite
 * what the user has typed.
 */
const _EditProfileBody = function EditProfileBody({ state, profile }: { state: EditProfileState; profile: Profile }): ReactElement {
  const theme = useTheme();
  const host = useDialogHost();
  const picker = usePlatform().imagePicker;
  const messenger = useSnackbarMessenger();
  const busy = useStream(state.busy.stream, false);
  // Built once from the first profile.
  const [form] = useState<EditForm>(() => buildForm(profile));
  // Taken from the first profile as well, so an extra list entry for an unknown text stays there
  // while the page is open.
  const [initial] = useState(() => ({ country: nationalityStart(profile), occupation: occupationStart(profile) }));
  // Starts as landlord. The flag decides which fields are drawn and is not part of the form: save
  // reads the tenant controls whether or not their sections are on screen.
  const [isTenant, setIsTenant] = useState(false);
  // Null until a photo is accepted. While it is null the stored avatar is shown and the update
  // carries no image.
  const [pickedImage, setPickedImage] = useState<PickedImage | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Fixed on the first render, so the earliest date the move-in picker offers does not shift each
  // time the page renders.
  const [today] = useState(() => DateTime.now());
  // Memoised on the image, so a new object URL is made for a new photo and not on each render,
  // such as the ones caused by busy or the sheet.
  const pickedUrl = useMemo(() => (pickedImage === null ? null : URL.createObjectURL(pickedImage.blob)), [pickedImage]);
  // The cleanup runs when another photo replaces this one and when the page goes away. Without it
  // the browser would keep each picked blob in memory until the document is unloaded.
  useEffect(() => () => {
    if (pickedUrl !== null) URL.revokeObjectURL(pickedUrl);
  }, [pickedUrl]);

  // An ordinary known country passes null here and gets the plain list. As initial never changes,
  // both lists are built once.
  const countries = useMemo(() => countryItems(initial.country instanceof KeepStored ? initial.country : null), [initial]);
  const occupations = useMemo(() => occupationItems(initial.occupation instanceof KeepStored ? initial.occupation : null), [initial]);

  const pick = async (source: ImageSource) => {
    // Closes the sheet before the picker opens, so it is gone whether the user picks, cancels or
    // the picker fails.
    setSheetOpen(false);
    try {
      const image = await picker.pickImage(source);
      // Null means that nothing was picked; a photo chosen earlier stays in place.
      if (image === null) return;
      // For example, 5,200,000 bytes give 5.2 and are refused below, while 5,000,000 bytes give 5
      // and pass.
      const mb = image.size / 1_000_000;
      logger.fine(`image file type ${image.type ?? 'null'}`);
      logger.fine(`image size: ${mb} MB`);
      if (mb > MAX_IMAGE_MB) {
        logger.warning(`image size: ${mb} MB`);
        showSnackbar(messenger, `Image exceeded 5MB (it was ${mb}. Please use smaller image`, { duration: 2000 });
        // Leaves before setPickedImage, so a photo that is too large does not replace an earlier
        // accepted one.
        return;
      }
      setPickedImage(image);
    } catch (error) {
      // A failed pick goes to the log and shows no message; the current photo remains. Catching it
      // here also matters because the sheet calls pick with void, so nobody else would handle the
      // rejection.
      logger.warning('Failed to pick an image', error);
    }
  };

  // Reads the controls at the moment of the press. It does not validate by itself: it relies on
  // the button, which offers save only while the form is valid and no request is running.
  const save = () => {
    const v = form.controls;
    const edit = editProfileFromForm({
      name: v.name.value,
      mobile: v.mobile.value,
      email: v.email.value,
      gender: v.gender.value,
      nationality: v.nationality.value,
      occupation: v.occupation.value,
      companyName: v.companyName.value,
      moveInDate: v.moveInDate.value,
      noOfPax: v.noOfPax.value,
      stayingWith: v.stayingWith.value,
      moveInReason: v.moveInReason.value,
    });
    // The photo goes along as a Blob next to the form values; the state encodes it. The page stays
    // open until the state sends a Pop, so after a failure the input is still there for another
    // try.
    state.actionSink.add(new UpdateProfile(edit, pickedImage?.blob ?? null));
  };

  // Deletion needs a second, explicit yes. The action is added after the dialog has closed, and
  // the log-out that follows a success comes from the state.
  const askDelete = async () => {
    const yes = await showConfirmationDialog(host, {
      message: 'Are you sure you want to delete this account?',
      confirmText: 'Yes, delete this.',
      cancelText: 'No',
    });
    // Compared with true, so "No" or any other way of closing the dialog leaves the account alone.
    if (yes === true) state.actionSink.add(new DeleteProfile());
  };

  const p = ovPadding();
  // MUI draws the underline of its inputs with these two pseudo-elements, one for the resting line
  // and one for the focused line. Hiding both removes it in the section that spreads this object.
  const noBorder = { '& .MuiInputBase-root::before, & .MuiInputBase-root::after': { display: 'none' } } as const;
  // The form wraps the whole page so that the fields and the update button share one group. The
  // middle box takes the remaining height and scrolls, which keeps the app bar and the buttons in
  // view. The two chips act on being switched on and ignore being switched off, so tapping the
  // selected one cannot leave neither chosen. The update button sits in a ReactiveFormConsumer
  // because its state depends on the group's validity; passing undefined as onPressed is how both
  // buttons are disabled.
  return (
    <ChipThemeWrapper>
      <ReactiveForm formGroup={form}>
        <Box component="section" aria-label="Edit Profile" sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: theme.palette.scheme.onPrimary }}>
          <AppBar position="static" elevation={0} sx={{ bgcolor: 'transparent', color: theme.palette.scheme.onSurface }}>
            <Toolbar>
              <IconButton edge="start" aria-label="Back" onClick={() => state.rootSink.add(new Pop())} sx={{ color: 'inherit' }}>
                <ArrowBackIcon />
              </IconButton>
              <Typography variant="titleLarge" component="h1">
                Edit Profile
              </Typography>
            </Toolbar>
          </AppBar>
          <Box sx={{ flex: 1, overflowY: 'auto' }}>
            <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1 }}>
              <Box sx={{ position: 'relative', width: 120, height: 120 }}>
                <Box sx={{ width: 120, height: 120, borderRadius: '50%', overflow: 'hidden', boxShadow: '0 2px 8px rgba(0,0,0,0.15)' }}>
                  {pickedUrl !== null ? (
                    <img src={pickedUrl} alt="New profile photo" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
                  ) : (
                    <ProfilePicture name={profile.name} photoUrl={profile.avatar} size={120} />
                  )}
                </Box>
                <IconButton
                  aria-label="Change photo"
                  onClick={() => setSheetOpen(true)}
                  sx={{
                    position: 'absolute',
                    right: 0,
                    bottom: 0,
                    width: 40,
                    height: 40,
                    bgcolor: theme.palette.scheme.secondary,
                    color: theme.palette.scheme.primary,
                    '&:hover': { bgcolor: theme.palette.scheme.secondary },
                  }}
                >
                  <CameraAltRounded />
                </IconButton>
              </Box>
            </Box>
            <Box sx={{ height: 20 }} />
            <_Divider />
            <Box sx={{ padding: p.all20.css, display: 'flex', flexDirection: 'column', gap: 2, ...noBorder }}>
              <Box sx={{ display: 'flex', gap: '20px', '& > *': { flex: 1 } }}>
                <ChoiceChip label="Landlord" selected={!isTenant} onSelected={(on) => on && setIsTenant(false)} />
                <ChoiceChip label="Tenant" selected={isTenant} onSelected={(on) => on && setIsTenant(true)} />
              </Box>
              <CustomReactiveTextField
                controlName="name"
                label="Name (as per NRIC or passport)"
                validationMessages={{ required: 'The name must not be empty', pattern: 'The name must not has other characters' }}
              />
              <CustomReactiveTextField
                controlName="mobile"
                label="Mobile Number"
                readOnly
                inputFormatters={[InputFilters.noBlanks, InputFilters.digitsOnly]}
              />
              <CustomReactiveTextField
                controlName="email"
                label="Email"
                keyboardType="email"
                inputFormatters={[InputFilters.noBlanks]}
                validationMessages={{ required: 'Your email is required', email: 'Please enter your email' }}
              />
              <CustomReactiveDropdownField controlName="gender" label="Gender" items={GENDERS} validationMessages={{ required: 'This cannot be empty' }} />
              <CustomReactiveDropdownField
                controlName="nationality"
                label="Nationality"
                items={countries}
                validationMessages={{ required: 'This cannot be empty' }}
              />
            </Box>
            <_Divider />
            {isTenant && (
              <>
                <Box sx={{ padding: p.all20.css, display: 'flex', flexDirection: 'column', gap: 2 }}>
                  <Typography variant="titleLarge" component="h3">
                    Employment information
                  </Typography>
                  <CustomReactiveDropdownField controlName="occupation" label="Occupation" items={occupations} />
                  <CustomReactiveTextField controlName="companyName" label="Company name" />
                </Box>
                <_Divider />
                <Box sx={{ padding: p.all20.css, display: 'flex', flexDirection: 'column', gap: 2 }}>
                  <Typography variant="titleLarge" component="h3">
                    Enquiry details
                  </Typography>
                  <ReactiveDateTimePickerField
                    controlName="moveInDate"
                    label="Move-in date"
                    mode="date"
                    firstDate={today}
                    format={FORMATTER.mediumDate}
                  />
                  <CustomReactiveDropdownField controlName="tenancyDuration" label="Tenancy Duration" items={DURATIONS} />
                  <RentalBudgetField controlName="budget" />
                  <CustomReactiveDropdownField controlName="noOfPax" label="No of pax" items={PAX} />
                  <CustomReactiveDropdownField controlName="stayingWith" label="Staying with" items={STAYING} />
                  <CustomReactiveTextField controlName="moveInReason" label="Move in reason" />
                </Box>
              </>
            )}
          </Box>
          <Box sx={{ padding: p.all20.css, bgcolor: theme.palette.scheme.onPrimary, boxShadow: '0 -4px 10px rgba(0,0,0,0.1)', display: 'flex', flexDirection: 'column', gap: 2 }}>
            <ReactiveFormConsumer>
              {(group) => <CustomButton text="Update profile" width="100%" onPressed={group.valid && !busy ? save : undefined} />}
            </ReactiveFormConsumer>
            <CustomButton
              text="Delete account"
              width="100%"
              color={theme.palette.scheme.onPrimary}
              side={{ width: 1.5, color: theme.palette.scheme.onSurfaceVariant }}
              onPressed={busy ? undefined : () => void askDelete()}
            />
          </Box>
          <Drawer anchor="bottom" open={sheetOpen} onClose={() => setSheetOpen(false)} slotProps={{ paper: { sx: { borderTopLeftRadius: 15, borderTopRightRadius: 15 } } }}>
            <List aria-label="Photo source">
              <ListItemButton onClick={() => void pick('camera')}>
                <ListItemIcon>
                  <CameraAltRounded />
                </ListItemIcon>
                <ListItemText primary="Camera" />
              </ListItemButton>
              <ListItemButton onClick={() => void pick('gallery')}>
                <ListItemIcon>
                  <ImageOutlined />
                </ListItemIcon>
                <ListItemText primary="Photo Gallery" />
              </ListItemButton>
            </List>
          </Drawer>
        </Box>
      </ReactiveForm>
    </ChipThemeWrapper>
  );
};
