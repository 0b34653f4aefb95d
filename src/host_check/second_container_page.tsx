import { preview } from './outcome';

/** The first page of a container the host opened: it shows what arrived and pops itself. */
export function SecondContainerPage({
  route,
  args,
  onClose,
}: {
  route: string;
  args: unknown;
  onClose: () => void;
}) {
  return (
    <main className="host-check second">
      <h1>A second container</h1>
      <p>
        The host opened this container on the route <code>{route}</code> with the arguments{' '}
        <code>{args === undefined ? 'none' : preview(args)}</code>.
      </p>
      <p>
        Closing this page pops the container&apos;s first page: the module then asks the host to close the
        container.
      </p>
      <button type="button" className="primary" onClick={onClose}>
        Close this page
      </button>
    </main>
  );
}
