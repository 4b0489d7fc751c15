/*
 * Renders one storage node from an untyped record. The type chooses the frame and badge, the
 * status chooses the wording and the colour of the quota bar, and both lookups have a fallback for
 * unknown values. Physical disk and quota are independent: the first is computed here from used
 * and total, the second arrives as a ready percentage.
 */
import { formatBytes, formatPercent, readNumber as num } from '../common';
import { nodeStatusOf, nodeTypeOf, recordOf } from './admin.models';
import { ProgressBar } from './ProgressBar';
import './StorageNodeCard.css';

export interface StorageNodeCardProps {
  node: Record<string, unknown>;
}

/** One storage node: type, status, path, the physical disk when known and the node's quota. */
export function StorageNodeCard({ node }: StorageNodeCardProps) {
  const type = nodeTypeOf(node.type);
  const status = nodeStatusOf(node.status);
  const disk = recordOf(node.disk);
  // The id stands in only when name is null or undefined; the result also labels the card and both
  // bars for screen readers.
  const name = String(node.name ?? node.id ?? '');
  // Kept in a variable because it guards the division below: 800 used of 1000 gives 80, and a
  // total of 0 gives an empty bar instead of NaN.
  const diskTotal = num(disk.total);
  return (
    <article className={`orva-node orva-frame--${type.tone}`} aria-label={name}>
      <div className="orva-node__head">
        <strong>
          {type.icon} {name}
        </strong>
        <span className={`orva-node__badge orva-fill--${type.tone}`}>{type.badge}</span>
        <span className={`orva-node__status orva-tone--${status.tone}`}>
          {status.icon} {status.text}
        </span>
      </div>
      <div className="orva-node__path">{String(node.path ?? '')}</div>
      {disk.available === true && (
        <div className="orva-node__block">
          <div className="orva-node__title">💽 Disco físico</div>
          <div className="orva-node__line">
            <span>
              Total: <strong>{formatBytes(diskTotal)}</strong>
            </span>
            <span>
              Libre: <strong>{formatBytes(num(disk.free))}</strong>
            </span>
          </div>
          <ProgressBar
            percent={diskTotal > 0 ? (num(disk.used) / diskTotal) * 100 : 0}
            color="grey"
            label={`Disco físico de ${name}`}
          />
        </div>
      )}
      <div className="orva-node__block">
        <div className="orva-node__title">🎯 Cuota ORVA</div>
        <div className="orva-node__line">
          <span>
            Límite: <strong>{formatBytes(num(node.limitBytes))}</strong>
          </span>
          <span>
            Usado: <strong>{formatBytes(num(node.usedBytes))}</strong>
          </span>
        </div>
        <ProgressBar percent={node.usagePercent} color={status.tone} label={`Cuota ORVA de ${name}`} />
        <div className="orva-node__percent">{formatPercent(num(node.usagePercent))}</div>
      </div>
    </article>
  );
}
