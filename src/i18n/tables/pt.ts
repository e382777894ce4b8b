import type { LngValues } from '../lng';

const uploadPicPt =
  'Para que outros usuários possam ver seu perfil, você precisa enviar uma foto. Envie uma foto agora:';

/** The texts, in the English table's key order; each line names its key. */
export const texts: LngValues = [
  'Perfil', // perfil
  'Conversas', // chats
  'Visitas', // visits
  'Solteiros', // member
  'Escolha seu gênero', // choose_gender
  'Para começar, informe seu gênero e o gênero que você procura!', // signup_1
  'Carregar mais', // load_more
  'Carregar mais', // load_more_chat
  'Distância', // distance
  'km', // miles
  'NOVO', // new
  'Enviar mensagem', // send
  'Fale comigo', // a_write_me
  'Fale comigo', // b_write_me
  'Próximo perfil', // a_next_member
  'Próximo perfil', // b_next_member
  'Sou homem', // iamman
  'Sou mulher', // iamwomen
  'Procuro mulheres', // isearchwomen
  'Procuro homens', // isearchmen
  'Escolha seu nome de usuário', // choose_username
  'Ver solteiros', // show_member
  'Com a câmera', // camera
  'Com a câmera', // camera1
  'Da galeria', // library
  'Da galeria', // library1
  uploadPicPt, // upload_pic
  uploadPicPt, // upload_pic2
  'Sua idade', // age
  'Idade', // age_profile
  'Sobre você...', // about
  'Atualizar informações', // update
  'Informações adicionais', // add_info
  'Continuar sem foto', // nextb
  'Você recebeu uma nova mensagem. Quer abrir agora?', // newmessage
  'Nova mensagem', // newmessage_header
  'Sim, Não', // js_yn
  'Alguém visitou seu perfil. Quer ver quem foi?', // newvisit
  'Nova visita ao seu perfil', // newvisit_header
  'Está curtindo este app totalmente gratuito?', // app_happy
  'Ficaríamos muito gratos se você nos avaliasse com 5 estrelas. Obrigado!', // app_bewertung_j
  'Você tem alguma ideia de como podemos melhorar ainda mais este app gratuito?', // app_bewertung_n
  'Pesquisa rápida', // app_5stars
  'Enviar sugestões de melhoria', // improve
  'Perfis visitados', // profiles_visited
  'Visitas ao seu perfil', // profiles_visits
  'Esta lista mostra os solteiros que visitaram seu perfil. Ela ainda está vazia: visite logo outros usuários, e eles serão avisados da sua visita.<br><br>Melhor ainda é escrever direto para outros solteiros: é o jeito mais rápido de entrar em contato.', // anzeige_beimir
  'Esta lista mostra todos os perfis que você visitou. Ainda não há nenhum: comece agora a visitar outros solteiros.', // anzeige_meine
  'Esta lista mostra suas conversas com outros solteiros. Ela ainda está vazia: não espere e escreva para outros solteiros. Tome a iniciativa!', // chat_history
  'Por que você quer denunciar este usuário?', // app_melden
  'Denunciar usuário', // report
  'Obrigado pela denúncia. Agora vamos analisar este usuário!', // wird_gecheckt
  'Foto enviada com sucesso', // foto_ok
  'Seu perfil', // myprofile_header
  'Toque aqui para ver seu perfil.', // myprofile_text
  'Foto excluída', // foto_del_ok
  'Toque aqui para excluir sua foto!', // foto_del
  'Digite sua mensagem aqui', // lng_texteingabe
  'Este app usa identificadores do dispositivo para personalizar conteúdo e anúncios, oferecer recursos de redes sociais e analisar seu tráfego. Ele também compartilha esses identificadores e outras informações do seu dispositivo com parceiros de redes sociais, publicidade e análise. <a>Ver detalhes</a>', // cookie
  'Adicione uma foto', // photo_header
  'O app foi encerrado.', // ended
  'Começar de novo', // start_again
  'Falha na conexão. Confira sua internet e tente de novo.', // connection_failed
  'ontem', // yesterday
  'OK', // ok
  'Cancelar', // cancel
  'Enviada:', // bubble_mine
  'Recebida:', // bubble_theirs
  'Carregando', // loading
];

/** The fixed alerts, in the order of the English ones. */
export const alerts: LngValues = [
  'Erro: não foi possível enviar a mensagem. Tente de novo mais tarde!', // notSent
  'Imagem inválida', // wrongPicture
  'Ocorreu um erro: código = ', // uploadFailed
  'Falhou porque: ', // pickerFailed
  'O plugin de anúncios não está pronto', // adsMissing
  'Erro com as notificações push', // pushMissing
];
