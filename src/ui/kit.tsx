export { H1, H2, H3, Body, Small, Label } from './text';
export { Btn, type BtnProps, type BtnVariant } from './Btn';
export { Field, type FieldProps } from './Field';
export { Card, Avatar, Chip, Sep } from './parts';
export { Empty, ErrorState, Loading, OfflineBanner } from './states';
