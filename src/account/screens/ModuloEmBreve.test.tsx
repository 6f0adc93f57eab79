/*
 * Mounts the module page in an in-memory router with a real stack, once straight from an address
 * and once by way of the menu, to check the lookup and the road back.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Link, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { ModuloEmBreve } from './ModuloEmBreve';

/**
 * Its link carries a slug that is not in the module list, which leads to the page's not-found
 * branch.
 */
function Menu() {
  return (
    <>
      <Text>tela do menu</Text>
      <Link href="/mais/financeiro">abrir desconhecido</Link>
    </>
  );
}

/**
 * The layout has to be a real `Stack`: the page sets its title through `Stack.Screen`, and
 * "Voltar" dismisses back to a route in the stack.
 */
const open = (initialUrl: string) =>
  renderRouter(
    {
      '(app)/mais/_layout': () => <Stack />,
      '(app)/mais/index': Menu,
      '(app)/mais/[slug]': ModuloEmBreve,
    },
    { initialUrl },
  );

describe('ModuloEmBreve', () => {
  // The native header is not drawn here; the browser journeys read its title.
  it('finds the module whatever the case and announces it', () => {
    // `findModule` turns `DRE` into `dre` before it compares.
    open('/mais/DRE');
    expect(screen.getByRole('header', { name: 'DRE' })).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Demonstração do Resultado do Exercício — alimentada pelo Financeiro (competência)',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('Em breve')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Voltar' })).toBeNull();
  });

  it('says an unknown address is no module, and goes back', async () => {
    // Starts at the menu, so that there is a screen beneath to go back to.
    open('/mais');
    fireEvent.press(screen.getByText('abrir desconhecido'));
    expect(await screen.findByText('Módulo não encontrado')).toBeOnTheScreen();
    expect(
      screen.getByText('Este endereço não corresponde a nenhum módulo do sistema.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('🧭')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    expect(await screen.findByText('tela do menu')).toBeOnTheScreen();
  });
});
