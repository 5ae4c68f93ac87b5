import { ScreenFrame } from '../components/ScreenFrame';

/** The bare frame of a signed-in screen that is not built yet: its title and the drawer. */
export function PendingScreen({ title }: { readonly title: string }) {
  return <ScreenFrame title={title} />;
}
