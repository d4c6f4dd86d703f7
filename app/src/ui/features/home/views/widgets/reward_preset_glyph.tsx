/*
 * Draws the icon of a reward preset at a given pixel size, for the badge, the track markers and
 * the strip cards. The preset's raw value picks the icon from a fixed table.
 */
import CardGiftcard from '@mui/icons-material/CardGiftcard';
import DirectionsCarFilled from '@mui/icons-material/DirectionsCarFilled';
import EmojiEvents from '@mui/icons-material/EmojiEvents';
import FlightTakeoff from '@mui/icons-material/FlightTakeoff';
import HomeRounded from '@mui/icons-material/HomeRounded';
import LaptopMac from '@mui/icons-material/LaptopMac';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import Smartphone from '@mui/icons-material/Smartphone';
import SportsMotorsports from '@mui/icons-material/SportsMotorsports';
import Watch from '@mui/icons-material/Watch';
import type { SvgIconComponent } from '@mui/icons-material';
import type { RewardPresetIcon } from '../../../../../domain/models/app_models.ts';
import { argbColor } from '../../../../core/theme.ts';

/**
 * The keys must equal the presets' rawValue strings. They are typed as plain strings, so the
 * compiler does not report a preset that has no entry.
 */
const GLYPHS: Readonly<Record<string, SvgIconComponent>> = {
  matizCar: DirectionsCarFilled,
  luxuryCar: SportsMotorsports,
  phone: Smartphone,
  laptop: LaptopMac,
  travel: FlightTakeoff,
  home: HomeRounded,
  book: MenuBookRounded,
  watch: Watch,
  trophy: EmojiEvents,
  gift: CardGiftcard,
};

export function PresetGlyph(props: { preset: RewardPresetIcon; size: number; color?: string }) {
  // A raw value without an entry shows the gift icon instead of failing to render.
  const Glyph = GLYPHS[props.preset.rawValue] ?? CardGiftcard;
  return (
    <Glyph
      aria-hidden
      sx={{ fontSize: props.size, color: props.color ?? argbColor(props.preset.color) }}
    />
  );
}
