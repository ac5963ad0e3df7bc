// The scrolling body that shows one listing in full, for a published listing
// and for the preview of a draft alike.
import { createContext, Fragment, Suspense, useContext, useId, useState, type ComponentType, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AttachMoneyOutlinedIcon from '@mui/icons-material/AttachMoneyOutlined';
import BathtubOutlinedIcon from '@mui/icons-material/BathtubOutlined';
import BedOutlinedIcon from '@mui/icons-material/BedOutlined';
import BusinessOutlinedIcon from '@mui/icons-material/BusinessOutlined';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import ChairOutlinedIcon from '@mui/icons-material/ChairOutlined';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import EventRepeatIcon from '@mui/icons-material/EventRepeat';
import GroupsOutlinedIcon from '@mui/icons-material/GroupsOutlined';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import PetsIcon from '@mui/icons-material/Pets';
import PinDropOutlinedIcon from '@mui/icons-material/PinDropOutlined';
import RealEstateAgentOutlinedIcon from '@mui/icons-material/RealEstateAgentOutlined';
import SquareFootOutlinedIcon from '@mui/icons-material/SquareFootOutlined';
import type { ComposingProperty } from '../models/compose_model';
import type { PropertyDto } from '../models/property_model';
import { AppLaunchType } from '../platform/external_app';
import { usePlatform } from '../platform/platform';
import { argbToCss, ovBorderRadius } from '../theme/tokens';
import { getFacilitiesName, getFurnishingName } from '../models/display_names';
import { getBedroomString } from './listing_texts';
import { ZeroDepositBadge } from './listing_card';
import {
  buildingTypeText,
  dateFormatter,
  furnishTypeText,
  mapsSearchUrl,
  plainPriceText,
  typeTagText,
  withDepositTile,
  zeroDepositTile,
  type DepositTileModel,
} from './listing_texts';
import { useDrawnInTurns } from './drawn_in_turns';
import { lazyComponent } from './lazy_page';
import { LazyViewBoundary } from './lazy_view_boundary';
import { Carousel } from './photo_carousel';
import { DraftedProperty, NetworkProperty, type SingleProperty } from './single_property';

// The map and its library load only when a detail body is shown; offline, the area stays blank and the page works.
const LazyListingMap = lazyComponent(() => import('./map_view').then((m) => m.default));
/**
 * Handed to `LazyViewBoundary` as `onFailed`. It does nothing, so a map that fails to load sets
 * off no further step here, and the rest of the listing keeps drawing.
 */
const ignoreMapFailure = (): void => undefined;

/**
 * Carries the listing from `_Body` down to every section, so that none of them needs it as a prop.
 * The null default stands for "no provider above" and is not a valid listing.
 */
const SinglePropertyContext = createContext<SingleProperty | null>(null);

/** The listing of the surrounding `SinglePropertyView`. */
function useSingleProperty(): SingleProperty {
  const property = useContext(SinglePropertyContext);
  // Failing here lets the return type leave out null, so the sections read `dto` without a check
  // of their own. A section drawn outside `_Body` stops with this message instead of showing an
  // empty listing.
  if (property === null) throw new Error('useSingleProperty needs a SinglePropertyView around it');
  return property;
}

/**
 * This is a hook, because it reads a context: call it unconditionally while a component renders,
 * not in a click handler or behind an `if`.
 */
const useDto = (): PropertyDto => useSingleProperty().dto;

/** The optional elements a caller may place in the body; an absent one takes no space. */
export interface SinglePropertyElements {
  /** Right under the photos (an own listing's Archive or Reactivate and Edit buttons). */
  readonly topActions?: ReactNode;
  /** Handed to the carousel, which shows it in the full-screen viewer. */
  readonly chatRequestButton?: ReactNode;
  /** Under `topActions` (the listing's status label). */
  readonly statusLine?: ReactNode;
  /** Between the deposit tiles and the description. */
  readonly phoneButton?: ReactNode;
  /** At the very end (similar listings). */
  readonly footer?: ReactNode;
  /**
   * False while the page's first photos are still on their way: the map (its
   * code and its tiles) waits below the fold until then, and the carousel's
   * pages beside the first. True by default.
   */
  readonly belowFold?: boolean;
  /**
   * True while the first photo is being drawn: the carousel shows the photos
   * alone and the texts follow. False by default.
   */
  readonly textsHeld?: boolean;
}

/**
 * Only `property` is required. `_Body` fills in `belowFold` as true and `textsHeld` as false, so a
 * caller that leaves both out gets the whole listing at once, map included.
 */
export interface SinglePropertyViewProps extends SinglePropertyElements {
  readonly property: SingleProperty;
}

// ---------------------------------------------------------------- small parts

const _TextIcon = function TextIcon({ text, icon: Icon }: { text: string; icon: ComponentType<SvgIconProps> }) {
  const theme = useTheme();
  // The icon and the gap keep their size while `minWidth: 0` lets the row get narrower than its
  // text. The text then wraps and is cut with an ellipsis after two lines, so one long text cannot
  // push its neighbour out of the grid.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      <Icon sx={{ fontSize: 20, color: theme.palette.scheme.onSurfaceVariant, flexShrink: 0 }} />
      <Box sx={{ width: 8, flexShrink: 0 }} />
      <Typography
        variant="bodyMedium"
        sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {text}
      </Typography>
    </Box>
  );
};

/**
 * `amount` arrives already formatted, such as "RM 399.00", and `nowrap` keeps it in one piece;
 * when space is short the label is the one to wrap.
 */
const _AmountTile = function AmountTile({ label, amount, color }: { label: string; amount: string; color: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '8px', paddingTop: '8px' }}>
      <Typography variant="bodyMedium" sx={{ color }}>
        {label}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color, whiteSpace: 'nowrap' }}>
        {amount}
      </Typography>
    </Box>
  );
};

/**
 * An `h2`, because the listing's name in `_Header` is the `h1`; the variant sets only the look, so
 * the heading level can stay right whatever the size.
 */
const _SectionTitle = function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography variant="titleLarge" component="h2" sx={{ padding: '16px 16px 8px' }}>
      {children}
    </Typography>
  );
};

/**
 * `pre-wrap` keeps the line breaks inside a description, which HTML would otherwise fold into
 * blanks. The minimum height of one line keeps an empty text, such as an empty list joined to "",
 * from collapsing the section.
 */
const _Paragraph = function Paragraph({ children }: { children: ReactNode }) {
  return (
    <Typography variant="bodyMedium" sx={{ padding: '0 16px', whiteSpace: 'pre-wrap', minHeight: '1lh' }}>
      {children}
    </Typography>
  );
};

// ---------------------------------------------------------------- sections

/** A medium icon button: the icon and its padding. */
const PIN_BUTTON_SIZE = 40;

const _Header = function Header() {
  const { launcher } = usePlatform();
  const dto = useDto();
  const theme = useTheme();
  // The page's first button pays for the buttons' styles: the pin follows the first pass by a frame, in its place.
  const pin = useDrawnInTurns(2, { paced: 'frame' }) === 2;
  // Until `pin` is true an empty 40 by 40 box stands where the button will be, so the address
  // keeps its width and the row its height when the button arrives. A null name or address reads
  // "-", while an empty string stays empty because `??` replaces only null and undefined.
  return (
    <Box sx={{ padding: '16px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography component="p" variant="titleLarge">
          {plainPriceText(dto.price)}
        </Typography>
        <Box sx={{ flex: 1 }} />
        {dto.isZeroDepositEligible() ? <ZeroDepositBadge /> : null}
        <Typography
          component="span"
          variant="labelSmall"
          sx={{
            backgroundColor: alpha(theme.palette.scheme.primaryContainer, 0.4),
            borderRadius: `${ovBorderRadius().radius4}px`,
            padding: '2px 6px',
          }}
        >
          {typeTagText(dto.type)}
        </Typography>
      </Box>
      <Box sx={{ height: 12 }} />
      <Typography variant="titleMedium" component="h1">
        {dto.name ?? '-'}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
        <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {dto.address ?? '-'}
        </Typography>
        {pin ? (
          <IconButton
            aria-label="Open in Google Maps"
            onClick={() => void launcher.launch(mapsSearchUrl(dto.latitude, dto.longitude), AppLaunchType.web)}
          >
            <PinDropOutlinedIcon />
          </IconButton>
        ) : (
          <Box sx={{ width: PIN_BUTTON_SIZE, height: PIN_BUTTON_SIZE, flexShrink: 0 }} />
        )}
      </Box>
    </Box>
  );
};

const _BasicInfo = function BasicInfo() {
  const dto = useDto();
  // Each text doubles as the React key below, so no two cells may read the same; the words after
  // the numbers see to that when, say, bathrooms and car parks are both 2. A missing count is
  // taken as 0: a null `bathroom` gives "0 bathrooms", a null `bedroom` gives "Studio".
  const cells: readonly [string, ComponentType<SvgIconProps>][] = [
    [buildingTypeText(dto.type), BusinessOutlinedIcon],
    [getBedroomString(dto.bedroom ?? 0), BedOutlinedIcon],
    [furnishTypeText(dto.furnishType), ChairOutlinedIcon],
    [`${dto.bathroom ?? 0} bathrooms`, BathtubOutlinedIcon],
    [`${dto.sqft ?? 0} sqft`, SquareFootOutlinedIcon],
    [`${dto.carpark ?? 0} carpark`, DirectionsCarIcon],
  ];
  // The grid fills row by row, so the order of `cells` is the reading order: six cells make three
  // rows of two. The explicit roles let screen readers announce the boxes as a named list.
  return (
    <Box
      role="list"
      aria-label="Key facts"
      sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', padding: '0 16px', marginBottom: '16px', columnGap: '8px' }}
    >
      {cells.map(([text, icon]) => (
        <Box role="listitem" key={text} sx={{ aspectRatio: '6 / 1', display: 'flex', alignItems: 'center', minWidth: 0 }}>
          <_TextIcon text={text} icon={icon} />
        </Box>
      ))}
    </Box>
  );
};

const _PrimaryInfo = function PrimaryInfo() {
  const dto = useDto();
  const theme = useTheme();
  // Both dates go through this, so a null one still gives a full sentence, such as "Ready to move
  // in by Unknown date".
  const date = (value: PropertyDto['availability']) => (value === null ? 'Unknown date' : dateFormatter.format(value));
  const lines: [string, ComponentType<SvgIconProps>][] = [
    [`Ready to move in by ${date(dto.availability)}`, RealEstateAgentOutlinedIcon],
    [`Available for house viewing from ${date(dto.viewingAvailableDate)}`, CalendarMonthOutlinedIcon],
  ];
  // The pushes run in display order. This line and the pet line appear only for an explicit true,
  // so false and null both leave them out: the box holds four lines with neither flag and six with
  // both.
  if (dto.allRaces === true) lines.push(['Open for all races', GroupsOutlinedIcon]);
  lines.push(['Minimum rental period of 3 months with surcharge', EventRepeatIcon]);
  if (dto.petFriendly === true) lines.push(['Pet-friendly', PetsIcon]);
  // Unlike the two flags above, this one is always stated, and anything but true reads "not
  // negotiable".
  lines.push([`Rental is ${dto.negotiable === true ? '' : 'not '}negotiable`, AttachMoneyOutlinedIcon]);
  // The texts serve as keys here too. The two date lines stay distinct even when their dates are
  // equal, because their opening words differ.
  return (
    <Box
      sx={{
        margin: '0 16px',
        padding: '12px',
        border: `1px solid ${theme.palette.scheme.outlineVariant}`,
        borderRadius: '10px',
        display: 'flex',
        flexDirection: 'column',
        gap: '8px',
      }}
    >
      {lines.map(([text, icon]) => (
        <_TextIcon key={text} text={text} icon={icon} />
      ))}
    </Box>
  );
};

/**
 * Each tile holds its own open state, so the two deposit tiles open and close independently.
 * Nothing here closes a tile again when the listing changes; that relies on the key set in
 * `SinglePropertyView`.
 */
const _DepositTile = function DepositTile({ model }: { model: DepositTileModel }) {
  const [isExpanded, setExpanded] = useState(false);
  const theme = useTheme();
  const accent = argbToCss(model.accentArgb);
  // Both deposit tiles can be on the page together, so a fixed id would occur twice; `useId` ties
  // each button to its own lines.
  const linesId = useId();
  const Arrow = isExpanded ? KeyboardArrowUpIcon : KeyboardArrowDownIcon;
  // The button has no click handler of its own: Enter or Space on it raises a click that bubbles
  // up to this box. A second handler on the button would flip the state twice and leave the tile
  // as it was. The box with `linesId` stays in the page while closed, so `aria-controls` has a
  // target, but the amounts inside are built only when open.
  return (
    <Box
      onClick={() => setExpanded((open) => !open)}
      sx={{
        margin: '16px',
        padding: '12px 16px',
        borderRadius: `${ovBorderRadius().radius8}px`,
        backgroundColor: argbToCss(model.backgroundArgb),
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {/* The tile's tap flips it; the row is a button for keyboards and screen readers. */}
      <Box
        component="button"
        type="button"
        aria-expanded={isExpanded}
        aria-controls={linesId}
        sx={{
          all: 'unset',
          display: 'flex',
          alignItems: 'center',
          width: '100%',
          boxSizing: 'border-box',
          '&:focus-visible': { outline: `2px solid ${accent}` },
        }}
      >
        <Typography component="span" variant="titleSmall" sx={{ color: accent }}>
          {model.title}
        </Typography>
        <Box sx={{ flex: 1 }} />
        <Typography component="span" variant="titleSmall" sx={{ color: accent, whiteSpace: 'nowrap' }}>
          {model.total}
        </Typography>
        <Arrow sx={{ color: accent }} />
      </Box>
      <Box id={linesId} hidden={!isExpanded} sx={{ color: theme.palette.text.primary }}>
        {isExpanded ? model.lines.map((line) => <_AmountTile key={line.label} label={line.label} amount={line.amount} color={accent} />) : null}
      </Box>
    </Box>
  );
};

/**
 * `_Sections` draws this only for a listing that is eligible for zero deposit. With a price of
 * 1500 the total is 1500 + 399 + 23.94, shown as "RM 1,922.94".
 */
const _ZeroDepositTile = function ZeroDepositTile() {
  return <_DepositTile model={zeroDepositTile(useDto())} />;
};

/**
 * The same tile with the security deposit added: a price of 1500 and a deposit of 3000 give "RM
 * 4,922.94". Its eligibility check is separate from the zero deposit one, so a listing may show
 * both tiles, either or neither.
 */
const _WithDepositTile = function WithDepositTile() {
  return <_DepositTile model={withDepositTile(useDto())} />;
};

const _About = function About() {
  const dto = useDto();
  return (
    <section>
      <_SectionTitle>About this property</_SectionTitle>
      <_Paragraph>{dto.description ?? 'None'}</_Paragraph>
    </section>
  );
};

const _Furnishing = function Furnishing() {
  const dto = useDto();
  return (
    <section>
      <_SectionTitle>Furnishing</_SectionTitle>
      <_Paragraph>{dto.furnishes === null ? 'None' : dto.furnishes.map(getFurnishingName).join(', ')}</_Paragraph>
    </section>
  );
};

const _Facilities = function Facilities() {
  const dto = useDto();
  return (
    <section>
      <_SectionTitle>Facilities</_SectionTitle>
      <_Paragraph>{dto.facilities === null ? 'None' : dto.facilities.map(getFacilitiesName).join(', ')}</_Paragraph>
    </section>
  );
};

/**
 * The places keep the order of `dto.pois`. The index is the key because two places may share a
 * name, and the rows hold no state that a changed order could mix up. A null list leaves the title
 * alone.
 */
const _Accessibility = function Accessibility() {
  const dto = useDto();
  return (
    <section>
      <_SectionTitle>Accessibility</_SectionTitle>
      {dto.pois === null ? null : (
        <Box component="ul" sx={{ listStyle: 'none', margin: 0, padding: '0 16px' }}>
          {dto.pois.map((poi, i) => (
            <Box component="li" key={i} sx={{ display: 'flex', justifyContent: 'space-between', gap: '12px', padding: '4px 0' }}>
              <Typography variant="bodyMedium">{poi.name}</Typography>
              <Typography variant="bodyMedium" sx={{ whiteSpace: 'nowrap' }}>
                {`${poi.distance} m`}
              </Typography>
            </Box>
          ))}
        </Box>
      )}
    </section>
  );
};

/**
 * The 16 to 9 box is there from the first draw, with or without a map in it, so the footer below
 * does not move when the map arrives: at 360 pixels wide it holds 202.5 pixels of height. While
 * `shown` is false the lazy map is not rendered at all.
 */
const _Map = function LocationSection({ shown }: { shown: boolean }) {
  const dto = useDto();
  // One blank serves both waits, before `shown` turns true and while the map's code loads, so
  // passing from one to the other changes nothing on screen.
  const blank = <Box sx={{ width: '100%', height: '100%' }} />;
  return (
    <section>
      <_SectionTitle>Location</_SectionTitle>
      <Box sx={{ width: '100%', aspectRatio: '16 / 9' }}>
        {shown ? (
          <LazyViewBoundary name="ListingMap" onFailed={ignoreMapFailure}>
            <Suspense fallback={blank}>
              <LazyListingMap.Component latitude={dto.latitude} longitude={dto.longitude} />
            </Suspense>
          </LazyViewBoundary>
        ) : (
          blank
        )}
      </Box>
    </section>
  );
};

// ---------------------------------------------------------------- the body

const _Body = function Body({
  property,
  topActions,
  chatRequestButton,
  statusLine,
  phoneButton,
  footer,
  belowFold = true,
  textsHeld = false,
}: SinglePropertyViewProps) {
  // The box scrolls by itself and takes its height from its parent, which therefore needs a
  // definite height. While `textsHeld` is true `_Sections` is not mounted, so its drawing in turns
  // starts only once the texts are released.
  return (
    <SinglePropertyContext.Provider value={property}>
      <Box component="article" aria-label="Listing details" sx={{ height: '100%', overflowY: 'auto', padding: 0 }}>
        <Carousel property={property} insideCard={false} chatRequestButton={chatRequestButton} neighbours={belowFold} counter={!textsHeld} />
        {textsHeld ? null : (
          <>
            {topActions}
            {statusLine}
            <_Sections phoneButton={phoneButton} footer={footer} belowFold={belowFold} />
          </>
        )}
      </Box>
    </SinglePropertyContext.Provider>
  );
};

/**
 * Receives only what it places itself; the listing comes from the context. `belowFold` goes no
 * further than the map.
 */
const _Sections = function Sections({ phoneButton, footer, belowFold = true }: Pick<SinglePropertyViewProps, 'phoneButton' | 'footer' | 'belowFold'>) {
  const dto = useDto();
  // The first pass draws what the first screen shows under the photos; the rest follows part by part
  // (drawn_in_turns.ts), so that no single task draws the whole listing.
  const parts: readonly ReactNode[] = [
    <_Header key="header" />,
    <_BasicInfo key="basic" />,
    <_PrimaryInfo key="primary" />,
    <Fragment key="terms">
      {dto.isZeroDepositEligible() ? <_ZeroDepositTile /> : null}
      {dto.isDepositEligible() ? <_WithDepositTile /> : null}
      {phoneButton}
    </Fragment>,
    <Fragment key="texts">
      <_About />
      <_Furnishing />
      <_Facilities />
    </Fragment>,
    <_Accessibility key="places" />,
    <_Map key="map" shown={belowFold} />,
    <Fragment key="footer">{footer}</Fragment>,
  ];
  // The number of parts is the same for every listing, eight, because an absent tile, button or
  // footer leaves an empty fragment in its place instead of shortening the array. Keep it so when
  // adding a part, as the hook counts up to this length.
  const drawn = useDrawnInTurns(parts.length, { paced: 'frame' });
  // Shows a growing run from the top: with `drawn` at 3, the header, the key facts and the box of
  // terms. The elements after it exist but their components have not run. The keys keep the parts
  // already shown mounted, so an opened tile stays open as more follow.
  return <>{parts.slice(0, drawn)}</>;
};

/**
 * One listing in full. Another listing (another `id`) starts afresh: the
 * deposit tiles close and the carousel returns to its first page.
 */
export function SinglePropertyView(props: SinglePropertyViewProps): ReactElement {
  // A changed key makes React drop the whole body and mount a new one, which resets all state
  // below it. New data under the same `id` only redraws, so open tiles stay open.
  return <_Body key={String(props.property.dto.id)} {...props} />;
}

/** A published listing, with the caller's elements. */
SinglePropertyView.fromNetwork = function fromNetwork(dto: PropertyDto, elements: SinglePropertyElements = {}): ReactElement {
  // Called as a plain function with positional arguments, so it must not use hooks. It wraps the
  // DTO anew on each call, which does not reset the body because the key depends on the `id`
  // alone.
  return <SinglePropertyView property={new NetworkProperty(dto)} {...elements} />;
};

/** The preview of a draft: the same sections, no elements. */
SinglePropertyView.fromDraft = function fromDraft(draft: ComposingProperty): ReactElement {
  // With no elements passed, the defaults in `_Body` apply: the texts and the map are not held
  // back.
  return <SinglePropertyView property={new DraftedProperty(draft)} />;
};
