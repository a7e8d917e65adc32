import { animeGenerator, GeneratorScreen } from '@/generators';

export default function Screen() {
  return <GeneratorScreen definition={animeGenerator} />;
}
