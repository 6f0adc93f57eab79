/** The company's official chart of accounts: codes 1 to 18 with their line items, in the order shown. */
export const OFFICIAL_CHART: { code: number; name: string; items: string[] }[] = [
  {
    code: 1,
    name: 'Receitas operacionais',
    items: [
      'Mensalidades de clientes',
      'Projetos de implantação',
      'Consultoria avulsa',
      'Venda de licenças',
    ],
  },
  {
    code: 2,
    name: 'Receitas financeiras',
    items: ['Rendimentos de aplicações', 'Juros recebidos', 'Descontos obtidos'],
  },
  {
    code: 3,
    name: 'Pessoal',
    items: [
      'Salários',
      'Pró-labore',
      'FGTS',
      'INSS patronal',
      'Vale-transporte',
      'Vale-refeição',
      'Férias e 13º salário',
    ],
  },
  {
    code: 4,
    name: 'Benefícios',
    items: [
      'Plano de saúde',
      'Plano odontológico',
      'Seguro de vida em grupo',
      'Auxílio home office',
    ],
  },
  {
    code: 5,
    name: 'Impostos sobre o faturamento',
    items: ['Simples Nacional (DAS)', 'ISS retido', 'PIS e COFINS'],
  },
  {
    code: 6,
    name: 'Tributos e taxas',
    items: ['IPTU', 'Alvará de funcionamento', 'Taxa do conselho de classe', 'IRPJ e CSLL'],
  },
  { code: 7, name: 'Ocupação', items: ['Aluguel', 'Condomínio', 'Seguro do imóvel'] },
  {
    code: 8,
    name: 'Utilidades',
    items: ['Energia elétrica', 'Água e esgoto', 'Internet', 'Telefonia móvel'],
  },
  {
    code: 9,
    name: 'Tecnologia e software',
    items: [
      'Hospedagem em nuvem',
      'Google Workspace',
      'Licenças de software',
      'Domínios e certificados',
    ],
  },
  {
    code: 10,
    name: 'Marketing e vendas',
    items: [
      'Anúncios online',
      'Material gráfico e brindes',
      'Eventos e feiras',
      'Comissões de vendas',
    ],
  },
  {
    code: 11,
    name: 'Serviços de terceiros',
    items: ['Contabilidade', 'Assessoria jurídica', 'Freelancers', 'Limpeza e conservação'],
  },
  {
    code: 12,
    name: 'Despesas administrativas',
    items: [
      'Material de escritório',
      'Correios e entregas',
      'Cartório e autenticações',
      'Copa e cozinha',
    ],
  },
  {
    code: 13,
    name: 'Despesas financeiras',
    items: ['Tarifas bancárias', 'Taxas de cartão e maquininha', 'Juros e multas', 'IOF'],
  },
  {
    code: 14,
    name: 'Viagens e deslocamentos',
    items: ['Passagens aéreas', 'Hospedagem', 'Combustível', 'Aplicativos de transporte'],
  },
  { code: 15, name: 'Manutenção', items: ['Manutenção de equipamentos', 'Manutenção predial'] },
  {
    code: 16,
    name: 'Equipamentos e investimentos',
    items: ['Computadores e notebooks', 'Móveis e utensílios', 'Celulares'],
  },
  {
    code: 17,
    name: 'Treinamento e desenvolvimento',
    items: ['Cursos e capacitações', 'Livros e assinaturas', 'Certificações'],
  },
  { code: 18, name: 'Outras despesas', items: ['Doações', 'Despesas diversas'] },
];

/** Codes up to this one belong to the official chart; categories created later get the next free code above it. */
export const OFFICIAL_LAST_CODE = 18;
