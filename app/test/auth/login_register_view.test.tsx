/*
 * Renders the login and registration screens in the app shell and runs their forms against a
 * scripted HTTP server. A typical test sets the server's answer, shows a route, types and presses,
 * then compares the recorded JSON body, the snackbar text, the input values or the navigation
 * stack. A new server, app state and AuthController are made before each test, so recorded
 * requests do not carry over. The recurring rule is that typed values go out unchanged and that a
 * refusal keeps them on the screen.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AuthController } from '../../src/controllers/auth_controller';
import { navigation } from '../../src/platform/navigation';
import { registry } from '../../src/platform/registry';
import { Snackbar } from '../../src/platform/snackbar';
import { AccountScreens } from './shell';
import { freshApp, ScriptedServer, snackTexts, until } from './support';

const LOGIN = 'POST /api/driver/login';
const REGISTER = 'POST /api/driver/register';

let server: ScriptedServer;
let auth: AuthController;

const realConsoleError = console.error;
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // answers of a real server arrive outside act(); React's reminder about it is noise here
  jest.spyOn(console, 'error').mockImplementation((...args) => {
    // Other errors still reach the console through the function saved above; calling console.error
    // here would re-enter the spy.
    if (!String(args[0]).includes('not wrapped in act')) realConsoleError(...args);
  });
  server = await new ScriptedServer().start();
  freshApp(server.apiBase);
  // The controller is registered after freshApp has been given this server's address and before a
  // screen is rendered. The reference is kept for checks of the login state.
  auth = registry.put(AuthController, () => new AuthController());
});

afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
  Snackbar.clear();
});

/**
 * Returns the parsed bodies for one route as a list, so comparing with a one-element array checks
 * the content and the number of requests together.
 */
const sentBodies = (key: string) => server.requestsTo(key).map((r) => JSON.parse(r.body.toString()));

async function showApp(route: string) {
  render(<AccountScreens initialRoute={route} />);
  // Resolves once the route's marker is on screen, so callers can query its inputs straight away.
  await screen.findByTestId(`route-${route}`);
}

describe('login screen', () => {
  test('shows its texts and inputs: phone keyboard, hidden password', async () => {
    await showApp('/login');
    for (const text of [
      'QIROGO DRIVER',
      'Masuk',
      'Mulai cari nafkah hari ini!',
      'Nomor HP',
      'Kata Sandi',
      'Masuk Sekarang',
      'Belum punya akun? Daftar Mitra',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByTestId('login-phone')).toHaveProp('keyboardType', 'phone-pad');
    expect(screen.getByTestId('login-password')).toHaveProp('secureTextEntry', true);
    expect(screen.getByTestId('login-phone')).not.toHaveProp('secureTextEntry', true);
    expect(screen.getByTestId('login-logo')).toHaveStyle({ width: 100, height: 100, borderRadius: 24 });
  });

  test('a refused login keeps the typed texts; the button is disabled with a spinner meanwhile', async () => {
    // The 200 ms delay holds the screen in its busy state long enough to see the spinner and try a
    // second press; an instant answer could end it first.
    server.answer(LOGIN, {
      status: 401,
      body: JSON.stringify({ message: 'Nomor HP atau kata sandi salah.' }),
      delayMs: 200,
    });
    await showApp('/login');
    fireEvent.changeText(screen.getByTestId('login-phone'), ' 0812 3456 ');
    fireEvent.changeText(screen.getByTestId('login-password'), 'Rahasia 1');
    fireEvent.press(screen.getByText('Masuk Sekarang'));

    await screen.findByTestId('login-submit-spinner');
    expect(screen.getByTestId('login-submit')).toBeDisabled();
    // The spinner takes the place of the label, so the label's return further down marks the end
    // of the request.
    expect(screen.queryByText('Masuk Sekarang')).toBeNull();
    // a second press while the request runs sends nothing
    fireEvent.press(screen.getByTestId('login-submit'));

    await waitFor(() => expect(screen.getByText('Masuk Sekarang')).toBeOnTheScreen());
    expect(screen.getByTestId('login-submit')).toBeEnabled();
    // One body for two presses shows that the second was ignored. The phone keeps its outer and
    // inner spaces, so nothing is trimmed on the way.
    expect(sentBodies(LOGIN)).toEqual([{ phone: ' 0812 3456 ', password: 'Rahasia 1' }]);
    await screen.findByText('Nomor HP atau kata sandi salah.');
    expect(snackTexts()).toEqual(['Login Gagal: Nomor HP atau kata sandi salah.']);
    expect(screen.getByTestId('login-phone')).toHaveDisplayValue(' 0812 3456 ');
    expect(screen.getByTestId('login-password')).toHaveDisplayValue('Rahasia 1');
    expect(navigation.stackNames()).toEqual(['/login']);
  });

  test('pressing with both inputs empty still asks the backend, whose answer decides', async () => {
    // No check in the form stops empty values: the request goes out, and the 422 message comes
    // from the server.
    server.json(LOGIN, 422, { message: 'Nomor HP dan kata sandi wajib diisi.' });
    await showApp('/login');
    fireEvent.press(screen.getByText('Masuk Sekarang'));
    await screen.findByText('Nomor HP dan kata sandi wajib diisi.');
    expect(sentBodies(LOGIN)).toEqual([{ phone: '', password: '' }]);
  });

  test('a successful login replaces the stack by /home', async () => {
    // The driver object nested under data is what ends up in auth.driverData, checked below.
    server.json(LOGIN, 200, { status: 200, data: { token: 'tok', driver: { name: 'Andi' } } });
    await showApp('/login');
    fireEvent.changeText(screen.getByTestId('login-phone'), '0811');
    fireEvent.changeText(screen.getByTestId('login-password'), 'pw');
    fireEvent.press(screen.getByText('Masuk Sekarang'));
    await screen.findByTestId('route-/home');
    await waitFor(() => expect(navigation.stackNames()).toEqual(['/home']));
    expect(auth.driverData).toEqual({ name: 'Andi' });
  });
});

describe('registration screen', () => {
  async function openRegister() {
    await showApp('/login');
    // Typed so that the way back can be checked: finding 0899 again shows that the login input
    // kept its value while the registration screen lay over it.
    fireEvent.changeText(screen.getByTestId('login-phone'), '0899');
    fireEvent.press(screen.getByText('Belum punya akun? Daftar Mitra'));
    await screen.findByTestId('route-/register');
  }

  test('opens over the login screen and its back arrow returns to it, typed phone kept', async () => {
    await openRegister();
    expect(navigation.stackNames()).toEqual(['/login', '/register']);
    for (const text of [
      'Daftar Mitra',
      'Lengkapi Data Diri',
      'Pastikan data sesuai dengan KTP & STNK Anda.',
      'Nama Lengkap',
      'Informasi Kendaraan',
      'Plat Nomor (Contoh: B 1234 ABC)',
      'Jenis Kendaraan',
      'Motor',
      'Mobil',
      'Daftar Menjadi Mitra',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByTestId('register-plate')).toHaveProp('autoCapitalize', 'characters');
    expect(screen.getByTestId('register-phone')).toHaveProp('keyboardType', 'phone-pad');
    expect(screen.getByTestId('register-password')).toHaveProp('secureTextEntry', true);

    fireEvent.press(screen.getByTestId('register-back'));
    await waitFor(() => expect(navigation.stackNames()).toEqual(['/login']));
    expect(screen.getByTestId('login-phone')).toHaveDisplayValue('0899');
  });

  test('submitting untouched sends empty texts and class 1; the message shows and nothing is lost', async () => {
    server.json(REGISTER, 422, { message: 'Nama lengkap wajib diisi.' });
    await openRegister();
    // Class 1 is preselected, so an untouched form sends vehicle_class_id as the number 1 while
    // its text fields go out as empty strings.
    expect(screen.getByTestId('register-class-1')).toBeChecked();
    expect(screen.getByTestId('register-class-2')).not.toBeChecked();
    fireEvent.press(screen.getByText('Daftar Menjadi Mitra'));
    await until(() => snackTexts().length > 0);
    expect(sentBodies(REGISTER)).toEqual([
      { name: '', phone: '', password: '', vehicle_plate: '', vehicle_class_id: 1 },
    ]);
    expect(snackTexts()).toEqual(['Gagal: Nama lengkap wajib diisi.']);
  });

  test('a refusal keeps every typed text and the chosen class; the plate goes as typed', async () => {
    // The empty object carries no message, which makes the app fall back to its own text, "Periksa
    // kembali data Anda." The 150 ms keep the spinner visible long enough to be found.
    server.answer(REGISTER, { status: 409, body: JSON.stringify({}), delayMs: 150 });
    await openRegister();
    fireEvent.changeText(screen.getByTestId('register-name'), 'Rina');
    fireEvent.changeText(screen.getByTestId('register-phone'), '0813');
    fireEvent.changeText(screen.getByTestId('register-password'), 'rahasia1');
    // pasted in lower case: the capital keyboard does not rewrite it
    fireEvent.changeText(screen.getByTestId('register-plate'), 'd 12 ab');
    fireEvent.press(screen.getByText('Mobil'));
    // Pressing Mobil must also clear class 1, as the two choices exclude each other.
    expect(screen.getByTestId('register-class-2')).toBeChecked();
    expect(screen.getByTestId('register-class-1')).not.toBeChecked();

    fireEvent.press(screen.getByText('Daftar Menjadi Mitra'));
    await screen.findByTestId('register-submit-spinner');
    expect(screen.getByTestId('register-submit')).toBeDisabled();
    await waitFor(() => expect(screen.getByText('Daftar Menjadi Mitra')).toBeOnTheScreen());

    // The plate is sent in lower case although the input asks for a capital keyboard, and choosing
    // Mobil has changed the class id from 1 to 2.
    expect(sentBodies(REGISTER)).toEqual([
      { name: 'Rina', phone: '0813', password: 'rahasia1', vehicle_plate: 'd 12 ab', vehicle_class_id: 2 },
    ]);
    expect(snackTexts()).toEqual(['Gagal: Periksa kembali data Anda.']);
    expect(screen.getByTestId('register-name')).toHaveDisplayValue('Rina');
    expect(screen.getByTestId('register-phone')).toHaveDisplayValue('0813');
    expect(screen.getByTestId('register-password')).toHaveDisplayValue('rahasia1');
    expect(screen.getByTestId('register-plate')).toHaveDisplayValue('d 12 ab');
    expect(screen.getByTestId('register-class-2')).toBeChecked();
    expect(navigation.stackNames()).toEqual(['/login', '/register']);
  });

  test('success shows the message and returns to a fresh login screen', async () => {
    // The answer holds no token: registering does not log the driver in, so the stack drops back
    // to the login route and isLoggedIn is false.
    server.json(REGISTER, 201, { status: 201, message: 'Pendaftaran berhasil, menunggu verifikasi.' });
    await openRegister();
    await act(async () => {
      fireEvent.press(screen.getByText('Daftar Menjadi Mitra'));
    });
    await waitFor(() => expect(navigation.stackNames()).toEqual(['/login']));
    expect(snackTexts()).toEqual(['Berhasil: Pendaftaran berhasil, menunggu verifikasi.']);
    expect(auth.isLoggedIn).toBe(false);
  });
});
