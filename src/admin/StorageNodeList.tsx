/*
 * Loads the nodes independently of the statistics around it and renders one card per node, keeping
 * any failure out of sight.
 */
import { dataService } from '../services';
import { listOf } from './admin.models';
import { StorageNodeCard } from './StorageNodeCard';
import { useAdminLoad } from './useAdminLoad';

const loadNodes = () => dataService.getStorageNodes();
const pickNodes = (a: Record<string, unknown>) => listOf(a.nodes);
const NO_NODES: Record<string, unknown>[] = [];

/** The storage nodes of the summary; nothing at all when there are none or they cannot be loaded. */
export function StorageNodeList() {
  // silent suppresses the notice, and error is deliberately not taken from the result, so a failed
  // first load looks the same as an empty list.
  const { data: nodes, loading } = useAdminLoad(loadNodes, pickNodes, NO_NODES, { text: '', silent: true });
  if (loading) return <p className="orva-admin__note">Cargando nodos...</p>;
  // Drops the heading along with the cards.
  if (nodes.length === 0) return null;
  return (
    <section className="orva-admin__section" aria-labelledby="orva-nodes-title">
      <h3 id="orva-nodes-title">💾 Almacenamiento por nodo</h3>
      <div className="orva-admin__nodes">
        {nodes.map((node) => (
          <StorageNodeCard key={`${String(node.type)}:${String(node.id)}`} node={node} />
        ))}
      </div>
    </section>
  );
}
