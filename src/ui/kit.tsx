export {
  H1,
  H2,
  H3,
  Body,
  Small,
  Label,
  Strong,
  Bold,
  Detail,
  Caption,
  Hint,
  Figure,
  Mono,
  tx,
} from './text';
export { Btn, type BtnProps, type BtnVariant } from './Btn';
export {
  Field,
  emailTraits,
  passwordTraits,
  DateRow,
  type FieldProps,
  type DateRowProps,
} from './Field';
export { Card, Avatar, Chip, chipStyles, Sep } from './parts';
export { Empty, ErrorState, Loading, OfflineBanner } from './states';
