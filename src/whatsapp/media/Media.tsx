/*
 * Picks the component that draws a message's media and passes each one only the props it uses. It
 * keeps no state; opening and error reports go up through the callbacks.
 */
import type { MediaSource } from '../api';
import type { WaMessage } from '../types';
import { AudioMedia } from './AudioMedia';
import { DocMedia } from './DocMedia';
import { ImageMedia } from './ImageMedia';
import type { AuthHeaders } from './useAuthHeaders';
import { VideoMedia } from './VideoMedia';

export type MediaProps = {
  message: WaMessage;
  headers: AuthHeaders;
  /** The bubble's maximum width. */
  width: number;
  onOpenImage: (source: MediaSource, name: string) => void;
  onOpenVideo: (source: MediaSource) => void;
  onError: (text: string) => void;
};

/** The media of a message by its type; any type not known here is a document. */
export function Media({ message, headers, width, onOpenImage, onOpenVideo, onError }: MediaProps) {
  switch (message.type) {
    case 'image':
    // Stickers share the image component, which checks the type again to choose size and fit.
    case 'sticker':
      return (
        <ImageMedia message={message} headers={headers} width={width} onOpenImage={onOpenImage} />
      );
    case 'video':
      return (
        <VideoMedia message={message} headers={headers} width={width} onOpenVideo={onOpenVideo} />
      );
    case 'audio':
      return <AudioMedia message={message} headers={headers} width={width} />;
    // The document row takes no headers, since it downloads by message id, and is the one branch
    // that reports through onError.
    default:
      return <DocMedia message={message} width={width} onError={onError} />;
  }
}
