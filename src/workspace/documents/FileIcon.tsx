import { fileIconStyle } from './file-icons.constants';
import './FileIcon.css';

export interface FileIconProps {
  fileName: string | null | undefined;
  viewMode?: string;
}

/** The small file icon: a 30 × 40 box in the colours of the file's extension. */
export function FileIcon({ fileName }: FileIconProps) {
  const style = fileIconStyle(fileName);
  return (
    <span
      className="orva-file-icon"
      aria-hidden="true"
      style={{ background: style.bg, color: style.color, borderColor: `${style.color}44` }}
    >
      {style.icon}
    </span>
  );
}
