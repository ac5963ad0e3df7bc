/*
 * Draws the profile page from the streams of a ProfileState and sends the user's clicks back as
 * actions. ProfilePage switches on the latest profile value: a spinner, a fixed error text, or the
 * full body once there is data. Closing puts a Pop into the root sink, whereas Edit goes through
 * the state's own sink, which checks that a profile is loaded. The body is put together from small
 * section and row helpers that share the same look.
 */
import type { ReactElement, ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import CloseIcon from '@mui/icons-material/Close';
import ApartmentOutlined from '@mui/icons-material/ApartmentOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import GroupOutlined from '@mui/icons-material/GroupOutlined';
import Male from '@mui/icons-material/Male';
import NotesOutlined from '@mui/icons-material/NotesOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import WorkOutline from '@mui/icons-material/WorkOutlined';
import { useTheme } from '@mui/material/styles';
import { useStream } from '../app_state';
import type { Profile } from '../models/profile_model';
import { Pop } from '../root_states/root_actions';
import { CustomButton } from '../shared_widget/custom_button';
import type { FeaturePageProps } from '../shell/page_props';
import { ProfilePicture } from '../shared_widget/profile_picture';
import { ovPadding } from '../theme/tokens';
import { Edit, type ProfileState } from './state';

/**
 * _Row falls back to this text for null alone; an empty string passes through and leaves the value
 * line blank.
 */
const NOT_PROVIDED = 'Not provided';

/**
 * Keys must match the name of a profile type exactly, including the mixed case of
 * 'workingadultAndfriend'. The declared type promises a string for whatever key is used, but a
 * missing one yields undefined at run time.
 */
const STAYING_WITH: Readonly<Record<string, string>> = {
  family: 'Family',
  student: 'Student',
  workingadultAndfriend: 'Working Adult',
};

function stayingWithText(profile: Profile): string {
  // Two cases end in 'Others': a profile without a type, and a type whose name has no entry in the
  // table. A type named 'family' gives 'Family'.
  return (profile.profileType === null ? undefined : STAYING_WITH[profile.profileType.name]) ?? 'Others';
}

export function ProfilePage({ state }: FeaturePageProps<ProfileState>) {
  const theme = useTheme();
  // No starting value is passed to useStream, so the result can be undefined before the stream
  // delivers; the optional chaining below relies on that being allowed.
  const profile = useStream(state.profile.stream);
  // Stays null when no value has arrived yet, which leaves just the coloured background on screen.
  let centre: ReactNode = null;
  // While loading or after a failure the page keeps its way back; the failure's own text (a raw answer) stays in the log.
  const close = (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', padding: ovPadding().all20.css }}>
      <IconButton aria-label="Close" onClick={() => state.rootSink.add(new Pop())}>
        <CloseIcon />
      </IconButton>
    </Box>
  );
  if (profile?.kind === 'loading') {
    // The shared close button is placed here and in the error branch because _Body, which brings
    // its own, is not mounted in either.
    centre = (
      <>
        {close}
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading profile" />
        </Box>
      </>
    );
  } else if (profile?.kind === 'error') {
    // The alert role lets screen readers announce the failure when it replaces the spinner,
    // without the focus having to move.
    centre = (
      <>
        {close}
        <Typography role="alert" sx={{ padding: ovPadding().all20.css }}>
          Profile Error: Could not load the profile
        </Typography>
      </>
    );
  } else if (profile?.kind === 'data') centre = <_Body state={state} profile={profile.value} />;
  // minHeight makes the background fill the parent when the content is short, and still lets the
  // page grow with a long profile.
  return (
    <Box component="section" aria-label="Profile" sx={{ minHeight: '100%', bgcolor: theme.palette.scheme.onPrimary }}>
      {centre}
    </Box>
  );
}

const _Separator = function Separator(): ReactElement {
  const theme = useTheme();
  return <Box sx={{ height: 8, bgcolor: theme.palette.scheme.background }} />;
};

/**
 * Receives a profile that is already loaded, so it needs no loading or error handling. ProfilePage
 * refers to this constant above its declaration, which works because the page function runs after
 * the whole module has been evaluated.
 */
const _Body = function Body({ state, profile }: { state: ProfileState; profile: Profile }): ReactElement {
  const theme = useTheme();
  // Starts as false, so the Edit button stays hidden until the state says otherwise. ProfileState
  // sets it to true for the own profile and leaves it false for another user.
  const canEdit = useStream(state.canEdit.stream, false);
  // The phone row disappears entirely when there is no number, which is the case for another user
  // opened without one. Other rows stay in place and let _Row fill in for null. The pax row builds
  // its own text, so a paxNumber of 2 reads '2 pax'.
  return (
    <Box>
      <Box
        sx={{
          bgcolor: theme.palette.scheme.secondary,
          borderRadius: '0 0 20px 20px',
          boxShadow: '0 4px 10px rgba(0,0,0,0.2)',
          padding: ovPadding().all20.css,
          mb: '12px',
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: '12px' }}>
          {canEdit && (
            <CustomButton text="Edit" color={theme.palette.scheme.secondary} width={50} underline onPressed={() => state.actionSink.add(new Edit())} />
          )}
          <IconButton
            aria-label="Close"
            onClick={() => state.rootSink.add(new Pop())}
            sx={{ bgcolor: theme.palette.scheme.primary, color: theme.palette.scheme.onPrimary, '&:hover': { bgcolor: theme.palette.scheme.primary } }}
          >
            <CloseIcon />
          </IconButton>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <ProfilePicture name={profile.name} photoUrl={profile.avatar} size={80} />
          <Typography variant="titleLarge" component="h1">
            {profile.name ?? ''}
          </Typography>
        </Box>
      </Box>
      <_Section heading="PERSONAL DETAILS">
        {profile.phoneNumber !== null && <_Row icon={<PhoneOutlined />} label="Mobile number" value={profile.phoneNumber} />}
        <_Row icon={<EmailOutlined />} label="Email" value={profile.email} />
        <_Row icon={<Male />} label="Gender" value={profile.gender === 'male' ? 'Male' : 'Female'} />
        <_Row icon={<FlagOutlined />} label="Nationality" value={profile.country} />
      </_Section>
      <_Separator />
      <_Section heading="EMPLOYMENT INFORMATION">
        <_Row icon={<WorkOutline />} label="Occupation" value={profile.occupation} />
        <_Row icon={<ApartmentOutlined />} label="Company" value={profile.companyName} />
      </_Section>
      <_Separator />
      <_Section heading="ENQUIRY DETAILS">
        <_Row icon={<CalendarTodayOutlined />} label="Move-in date" value={null} />
        <_Row icon={<DescriptionOutlined />} label="Tenancy duration" value={null} />
        <_Row icon={<PaymentsOutlined />} label="Rental budget" value={null} />
        <_Row icon={<PersonOutline />} label="No of pax" value={profile.paxNumber === null ? 'Not provider' : `${profile.paxNumber} pax`} />
        <_Row icon={<GroupOutlined />} label="Staying with" value={stayingWithText(profile)} />
        <_Row icon={<NotesOutlined />} label="Move-in reason" value={profile.reasonForMove ?? ''} />
      </_Section>
    </Box>
  );
};

/**
 * The heading is an h2 beneath the profile name's h1, so the page keeps a proper outline whatever
 * text size the variant gives it.
 */
const _Section = function Section({ heading, children }: { heading: string; children?: ReactNode }): ReactElement {
  const theme = useTheme();
  return (
    <Box component="section" sx={{ padding: ovPadding().all20.css }}>
      <Typography variant="titleSmall" component="h2" sx={{ color: theme.palette.scheme.onSurfaceVariant }}>
        {heading}
      </Typography>
      {children}
    </Box>
  );
};

/**
 * Takes null for a value the profile does not have, so callers can pass nullable fields straight
 * through.
 */
const _Row = function Row({ icon, label, value }: { icon: ReactElement; label: string; value: string | null }): ReactElement {
  const theme = useTheme();
  // The icon's size and colour are set from the wrapping box, so callers pass bare icons and they
  // still line up from row to row.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 1 }}>
      <Box sx={{ color: theme.palette.scheme.onSurfaceVariant, display: 'flex', '& svg': { fontSize: 25 } }}>{icon}</Box>
      <Box>
        <Typography variant="labelMedium" component="p" sx={{ color: theme.palette.scheme.onSurfaceVariant }}>
          {label}
        </Typography>
        <Typography variant="bodyLarge" component="p">
          {value ?? NOT_PROVIDED}
        </Typography>
      </Box>
    </Box>
  );
};
