/*
 * Holds the content of three dialogs, a yes/no confirmation, a feedback prompt and a one-line text
 * entry, each paired with a function that shows it on a DialogHost. The show function hands the
 * element to host.show, which returns a promise; the component takes its route from context, and
 * calling route.close settles that promise. The components therefore work only when shown through
 * the host. Each one also puts the route's labelId on one of its texts, which gives the dialog its
 * name. A dismissal from outside, by the barrier or the back button, closes without a value, so
 * undefined is a possible outcome for every show function.
 */
import { useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CloseIcon from '@mui/icons-material/Close';
import { useAssetAccess } from '../../asset_access';
import { ovBorderRadius, ovGap, ovPadding, ovSizes } from '../../theme';
import { CustomButton } from '../custom_button';
import { DialogCloseButton, useLightButtonLook } from './dialog_frame';
import { useDialogRoute, type DialogHost } from './dialog_host';

// ---------------------------------------------------------------- confirmation

export interface ConfirmationDialogProps {
  /**
   * When absent, the header row is still drawn with its minimum height, because the cross sits in
   * it.
   */
  readonly title?: string;
  /**
   * Line breaks in the text are kept. It also names the dialog when there is neither a title nor a
   * heading.
   */
  readonly message: string;
  readonly confirmText: string;
  /** "Cancel" when absent. */
  readonly cancelText?: string;
  /** Shown under the message (the time of the viewing being cancelled). */
  readonly bottomContent?: ReactNode;
  /** Drawn over the title's space (a picture when there is no title). */
  readonly topContent?: ReactNode;
  /** A centred line between the header and the message. */
  readonly heading?: string;
  /**
   * Shares of the button row, counted from a zero basis, so the length of the texts does not shift
   * them. With cancelFlex 2 and confirmFlex 3, a row with 300 px left after the gap gives 120 px
   * to cancel and 180 px to confirm.
   */
  readonly cancelFlex?: number;
  readonly confirmFlex?: number;
  /** The heading's style; the large title style by default. */
  readonly headingStyle?: CSSProperties;
}

/** The yes/no dialog: true for the confirm button, false for cancel or the cross. */
export function ConfirmationDialog({
  title,
  message,
  confirmText,
  cancelText = 'Cancel',
  bottomContent,
  topContent,
  heading,
  cancelFlex = 1,
  confirmFlex = 1,
  headingStyle,
}: ConfirmationDialogProps): ReactElement {
  // Throws when the component is rendered outside a dialog route. The boolean here has to agree
  // with the type given to host.show below, since the context itself is untyped.
  const route = useDialogRoute<boolean>();
  const theme = useTheme();
  const light = useLightButtonLook();
  const p = ovPadding();
  // Chooses the one text that gets the label id, so that the id is never put on two elements:
  // title first, then heading, then message. With only a heading and a message it gives 'heading'.
  // The test is for undefined, so an empty title still counts as the title.
  const labelled = title !== undefined ? 'title' : heading !== undefined ? 'heading' : 'message';

  // The title and the top content are placed in the same grid cell and so overlap instead of
  // stacking. The cross is positioned absolutely in the corner and takes no room from either.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
      <Box sx={{ position: 'relative', display: 'grid', minHeight: `${ovSizes().size40}px`, padding: p.top16.css }}>
        {title !== undefined && (
          <Typography
            id={labelled === 'title' ? route.labelId : undefined}
            variant="titleLarge"
            component="h2"
            sx={{ gridArea: '1 / 1', textAlign: 'center', alignSelf: 'center', padding: p.horizontal40.css, whiteSpace: 'pre-wrap' }}
          >
            {title}
          </Typography>
        )}
        {topContent !== undefined && (
          <Box sx={{ gridArea: '1 / 1', display: 'flex', justifyContent: 'center' }}>{topContent}</Box>
        )}
        <Box sx={{ position: 'absolute', top: `${ovSizes().size4}px`, right: `${ovSizes().size4}px` }}>
          <DialogCloseButton onClose={() => route.close(false)} />
        </Box>
      </Box>
      {heading !== undefined && (
        <>
          <Typography
            id={labelled === 'heading' ? route.labelId : undefined}
            component="h2"
            sx={{ textAlign: 'center', whiteSpace: 'pre-wrap', padding: p.horizontal16.css, ...(headingStyle ?? theme.typography.titleLarge) }}
          >
            {heading}
          </Typography>
          {ovGap().height12}
        </>
      )}
      <Typography
        id={labelled === 'message' ? route.labelId : undefined}
        variant="bodyMedium"
        sx={{ textAlign: 'center', padding: p.horizontal16.css, whiteSpace: 'pre-wrap' }}
      >
        {message}
      </Typography>
      {bottomContent}
      {ovGap().height16}
      <Divider />
      <Box sx={{ display: 'flex', gap: `${ovSizes().size8}px`, padding: p.all16.css }}>
        <Box sx={{ flex: `${cancelFlex} 1 0`, minWidth: 0 }}>
          <CustomButton text={cancelText} {...light} onPressed={() => route.close(false)} />
        </Box>
        <Box sx={{ flex: `${confirmFlex} 1 0`, minWidth: 0 }}>
          <CustomButton text={confirmText} onPressed={() => route.close(true)} />
        </Box>
      </Box>
    </Box>
  );
}

/** Resolves to true (confirm), false (cancel or the cross) or undefined (barrier, back button). */
export function showConfirmationDialog(host: DialogHost, props: ConfirmationDialogProps): Promise<boolean | undefined> {
  // The element is built once from these props, so a later change in the caller does not reach the
  // open dialog. No options are passed, which leaves the barrier and the back button able to close
  // it. Both false and undefined are falsy, so a plain truth test treats a dismissal as a no.
  return host.show<boolean>(<ConfirmationDialog {...props} />);
}

// ---------------------------------------------------------------- feedback

export interface FeedbackDialogProps {
  /** Run by "Share your experience"; `close` closes the dialog when the caller wants it closed. */
  readonly onShare: (close: () => void) => void;
  /** Run by "Skip". */
  readonly onSkip: (close: () => void) => void;
  /**
   * Replaces the default picture. Null falls back to the default just as an absent value does.
   */
  readonly avatar?: ReactNode;
  /** "Feedback" when absent. */
  readonly title?: string;
  /**
   * Drawn between the title and the question, with its line breaks kept; when absent, its gap is
   * left out too.
   */
  readonly description?: string;
  /** Completes the question "How was your experience during ...?". */
  readonly activity: string;
}

/**
 * Two nested discs, 56 px and 48 px across, in the same primary colour, so they look like one. The
 * inner one clips what goes beyond its edge, and the image rule sets the size of an img inside the
 * logo.
 */
const _DefaultFeedbackAvatar = function DefaultFeedbackAvatar(): ReactElement {
  const theme = useTheme();
  const assets = useAssetAccess();
  const primary = theme.palette.primary.main;
  const s = ovSizes();
  return (
    <Box
      sx={{
        width: `${2 * 28}px`,
        height: `${2 * 28}px`,
        borderRadius: '50%',
        backgroundColor: primary,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        sx={{
          width: `${2 * 24}px`,
          height: `${2 * 24}px`,
          borderRadius: '50%',
          backgroundColor: primary,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          '& img': { width: `${s.size32}px`, height: `${s.size32}px` },
        }}
      >
        {assets.smileyLogo}
      </Box>
    </Box>
  );
};

/** A short feedback prompt; its buttons only run the callbacks, the cross closes it with no result. */
export function FeedbackDialog({
  onShare,
  onSkip,
  avatar,
  title = 'Feedback',
  description,
  activity,
}: FeedbackDialogProps): ReactElement {
  // The never type rules out closing this dialog with a value, so undefined is the only result it
  // can have.
  const route = useDialogRoute<never>();
  const light = useLightButtonLook();
  const p = ovPadding();
  // The wrapper drops whatever arguments it is called with. Handed over directly, route.close
  // would take the cross's click event as the dialog's result, and it would also lose the `this`
  // it reads its state from. The same function goes to the caller's callbacks, which may call it
  // late or twice, as only the first close counts.
  const close = () => route.close();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', overflowY: 'auto' }}>
      <Box sx={{ position: 'relative', display: 'flex', justifyContent: 'center', padding: p.top16.css }}>
        {avatar ?? <_DefaultFeedbackAvatar />}
        <Box sx={{ position: 'absolute', top: `${ovSizes().size4}px`, right: `${ovSizes().size4}px` }}>
          <DialogCloseButton onClose={close} />
        </Box>
      </Box>
      <Typography id={route.labelId} variant="titleLarge" component="h2" sx={{ textAlign: 'center', padding: p.horizontal16.css }}>
        {title}
      </Typography>
      {ovGap().height12}
      {description !== undefined && (
        <>
          <Typography variant="bodyMedium" sx={{ textAlign: 'center', padding: p.horizontal16.css, whiteSpace: 'pre-wrap' }}>
            {description}
          </Typography>
          {ovGap().height12}
        </>
      )}
      <Typography variant="bodyMedium" sx={{ textAlign: 'center', padding: p.horizontal16.css }}>
        {`How was your experience during ${activity}?`}
      </Typography>
      {ovGap().height16}
      <Divider />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${ovSizes().size8}px`, padding: p.all16.css }}>
        <CustomButton text="Share your experience" onPressed={() => onShare(close)} />
        <CustomButton text="Skip" color={light.color} textColor={light.textColor} underline onPressed={() => onSkip(close)} />
      </Box>
    </Box>
  );
}

/** Resolves (to nothing) when the dialog closes. */
export function showFeedbackDialog(host: DialogHost, props: FeedbackDialogProps): Promise<undefined> {
  // Share, skip, the cross and the barrier all end in the same undefined, so a caller that needs
  // to know which button was pressed must learn it from the callbacks. The promise stays pending
  // for as long as a callback leaves the dialog open.
  return host.show<never>(<FeedbackDialog {...props} />).then(() => undefined);
}

// ---------------------------------------------------------------- single input

/** The entered text to an error message, or nothing when it is fine. */
export type SingleInputValidator = (text: string) => string | null | undefined;

/**
 * The title is both the visible heading and the accessible name of the input, so it should make
 * sense as a field label.
 */
export interface SingleInputDialogProps {
  readonly title: string;
  readonly description?: string;
  /**
   * Fills the field when the dialog opens. It is checked by the validator like typed text, so an
   * initial text that fails keeps submit off from the start.
   */
  readonly initialText?: string;
  /** "Submit" when absent. */
  readonly submitText?: string;
  /**
   * Runs on every render and once more on submit, so it should be quick and free of side effects.
   * It gets the text untrimmed, and the empty text as well.
   */
  readonly validator?: SingleInputValidator;
}

/**
 * Brings the two ways of saying "fine", null and undefined, down to undefined, so that callers
 * need one comparison. An empty string is passed through and still counts as an error: submit is
 * off, though there are no words to show.
 */
function validationMessage(validator: SingleInputValidator | undefined, text: string): string | undefined {
  if (validator === undefined) return undefined;
  const message = validator(text);
  return message === null || message === undefined ? undefined : message;
}

/**
 * One line of text. Submit is offered while the text is not empty and the
 * validator accepts it; its message shows under the field once the text was
 * changed. Resolves to the text, or nothing on cancel or the cross.
 */
export function SingleInputDialog({
  title,
  description,
  initialText,
  submitText = 'Submit',
  validator,
}: SingleInputDialogProps): ReactElement {
  const route = useDialogRoute<string>();
  const theme = useTheme();
  const light = useLightButtonLook();
  const [text, setText] = useState(initialText ?? '');
  // Set by the first edit and never reset, so typing the initial text back in still counts as
  // changed.
  const [changed, setChanged] = useState(false);
  // Records that a submit was tried, which lets the message appear on a text nobody has edited.
  const [submitted, setSubmitted] = useState(false);
  // Worked out from the current text at each render instead of being stored, so the message and
  // the button cannot fall out of step with the field.
  const error = validationMessage(validator, text);
  // Holds the message back at first. With a validator that rejects the empty text, a dialog opened
  // empty shows no error, but typing a letter and deleting it brings the message up. The button
  // uses `error` itself, so it is off even while the message is hidden.
  const shownError = changed || submitted ? error : undefined;
  const p = ovPadding();
  const primary = theme.palette.primary.main;

  // Shared by typing and the clear button, so clearing is an edit like any other and can bring up
  // the validator's message.
  const update = (next: string) => {
    setText(next);
    setChanged(true);
  };
  const submit = () => {
    // Comes before the check, so that a refused attempt still makes the message visible.
    setSubmitted(true);
    // Repeats the condition of the submit button, because the form's own submit event arrives here
    // without going through that button. The empty text is refused even when the validator accepts
    // it.
    if (text === '' || validationMessage(validator, text) !== undefined) return;
    // The text is returned as it stands, without trimming: " a" closes with the leading space, and
    // a single space passes when there is no validator. An unedited dialog gives back its initial
    // text.
    route.close(changed ? text : (initialText ?? text));
  };

  // A form, so that the browser's submit event leads to the same function as the button.
  // noValidate turns off the browser's own checks and leaves the decision to the validator.
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would carry out its own form submission and load a page, losing
        // the state of the running app.
        event.preventDefault();
        submit();
      }}
      sx={{ display: 'flex', flexDirection: 'column', overflowY: 'auto' }}
    >
      <Box sx={{ position: 'relative', padding: `${p.top16.top}px ${ovSizes().size40}px 0` }}>
        <Typography id={route.labelId} variant="titleLarge" component="h2" sx={{ textAlign: 'center' }}>
          {title}
        </Typography>
        <Box sx={{ position: 'absolute', top: `${ovSizes().size8}px`, right: `${ovSizes().size8}px` }}>
          <DialogCloseButton onClose={() => route.close()} size={ovSizes().size20} />
        </Box>
      </Box>
      {description !== undefined && (
        <Typography variant="bodyMedium" sx={{ textAlign: 'center', padding: p.horizontal16.css, whiteSpace: 'pre-wrap' }}>
          {description}
        </Typography>
      )}
      <Box sx={{ padding: p.all16.css }}>
        <TextField
          fullWidth
          size="small"
          autoFocus
          value={text}
          onChange={(event) => update(event.target.value)}
          error={shownError !== undefined}
          helperText={shownError}
          slotProps={{
            htmlInput: { 'aria-label': title, style: { padding: `${p.all16.top}px` } },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton aria-label="Clear" edge="end" onClick={() => update('')}>
                    <CloseIcon />
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
          sx={{
            '& .MuiOutlinedInput-root': { borderRadius: `${ovBorderRadius().radius8}px` },
            '& .MuiOutlinedInput-notchedOutline': { borderColor: primary, borderWidth: '1px' },
            '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: primary, borderWidth: '2px' },
          }}
        />
      </Box>
      <Divider />
      <Box sx={{ display: 'flex', gap: `${ovSizes().size8}px`, padding: p.all16.css }}>
        <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
          <CustomButton text="Cancel" {...light} onPressed={() => route.close()} />
        </Box>
        <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
          <CustomButton text={submitText} onPressed={text !== '' && error === undefined ? submit : undefined} />
        </Box>
      </Box>
    </Box>
  );
}

/** Resolves to the entered text, or undefined on cancel, the cross, the barrier or the back button. */
export function showSingleInputDialog(host: DialogHost, props: SingleInputDialogProps): Promise<string | undefined> {
  // An empty string is never a result, since submit refuses it. A caller can therefore take any
  // falsy result as a dialog left without an answer.
  return host.show<string>(<SingleInputDialog {...props} />);
}
