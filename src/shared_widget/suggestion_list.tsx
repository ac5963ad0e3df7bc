// The place-search suggestions that the onboarding search and the address step list alike.
import type { ReactElement } from 'react';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import LocationCityOutlinedIcon from '@mui/icons-material/LocationCityOutlined';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PersonIcon from '@mui/icons-material/Person';
import SchoolIcon from '@mui/icons-material/School';
import { LandmarkLabelDtoType, type LandmarkLabelDto, type PropertySearchSuggestions } from '../models/search_model';

/** The location, property and university suggestions in that order; the accessibility list is not shown. */
export function shownSuggestions(suggestions: PropertySearchSuggestions): LandmarkLabelDto[] {
  return [...(suggestions.location ?? []), ...(suggestions.property ?? []), ...(suggestions.university ?? [])];
}

/** A location pin, a building outline, a school cap, or a person for any other kind. */
function suggestionIcon(type: LandmarkLabelDto['type']): ReactElement {
  switch (type) {
    case LandmarkLabelDtoType.location:
      return <LocationOnIcon />;
    case LandmarkLabelDtoType.property:
      return <LocationCityOutlinedIcon />;
    case LandmarkLabelDtoType.university:
      return <SchoolIcon />;
    default:
      return <PersonIcon />;
  }
}

export function SuggestionTileList({
  suggestions,
  onPick,
  showAddress = false,
}: {
  suggestions: PropertySearchSuggestions;
  onPick: (suggestion: LandmarkLabelDto) => void;
  /** The suggestion's address under its label. */
  showAddress?: boolean;
}): ReactElement {
  const items = shownSuggestions(suggestions);
  if (items.length === 0) return <Typography>No suggestion</Typography>;
  return (
    <List aria-label="Suggestions" disablePadding>
      {items.map((item, i) => (
        <ListItem key={`${item.id}-${i}`} disablePadding divider={i < items.length - 1}>
          <ListItemButton onClick={() => onPick(item)}>
            <ListItemIcon>{suggestionIcon(item.type)}</ListItemIcon>
            <ListItemText primary={item.label ?? ''} secondary={showAddress ? (item.address ?? undefined) : undefined} />
          </ListItemButton>
        </ListItem>
      ))}
    </List>
  );
}
