import { GeneratorScreen, profileGenerator } from '@/generators';

export default function Screen() {
  return <GeneratorScreen definition={profileGenerator} />;
}
