<?php
/**
 * Settings → Zelkoland: the app secret. It can be generated or entered, and is shown whole only
 * in the answer to the form that set it.
 *
 * @package Zelkoland
 */

defined( 'ABSPATH' ) || exit;

/**
 * The settings page, for users with manage_options, its form guarded by WordPress's nonce.
 */
final class Zelkoland_Settings_Page {

	private const SLUG   = 'zelkoland';
	private const ACTION = 'zelkoland_secret';

	/**
	 * The secret set by this request's form, shown once on the page it answers with.
	 *
	 * @var string
	 */
	private static $new_secret = '';

	/**
	 * An error of this request's form.
	 *
	 * @var string
	 */
	private static $error = '';

	/**
	 * Adds the page.
	 */
	public static function hook(): void {
		add_action( 'admin_menu', array( self::class, 'add_page' ) );
		add_filter( 'plugin_action_links_' . plugin_basename( ZELKOLAND_FILE ), array( self::class, 'action_links' ) );
	}

	/**
	 * Registers the page and handles its form before anything is printed.
	 */
	public static function add_page(): void {
		$hook = add_options_page( __( 'Zelkoland', 'zelkoland' ), __( 'Zelkoland', 'zelkoland' ), 'manage_options', self::SLUG, array( self::class, 'render' ) );
		if ( $hook ) {
			add_action( 'load-' . $hook, array( self::class, 'handle' ) );
		}
	}

	/**
	 * A "Settings" link on the plug-ins screen.
	 *
	 * @param array<string> $links Existing links.
	 * @return array<string>
	 */
	public static function action_links( array $links ): array {
		$url = admin_url( 'options-general.php?page=' . self::SLUG );
		array_unshift( $links, sprintf( '<a href="%s">%s</a>', esc_url( $url ), esc_html__( 'Einstellungen', 'zelkoland' ) ) );
		return $links;
	}

	/**
	 * Generates or stores a secret when the form was sent.
	 */
	public static function handle(): void {
		if ( ! isset( $_SERVER['REQUEST_METHOD'] ) || 'POST' !== $_SERVER['REQUEST_METHOD'] ) {
			return;
		}
		if ( ! current_user_can( 'manage_options' ) ) {
			wp_die( esc_html__( 'Dazu fehlt Ihnen die Berechtigung.', 'zelkoland' ), 403 );
		}
		check_admin_referer( self::ACTION );
		if ( Zelkoland_Secret::from_constant() ) {
			self::$error = __( 'Das Geheimnis ist in wp-config.php festgelegt und kann hier nicht geändert werden.', 'zelkoland' );
			return;
		}
		if ( isset( $_POST['zelkoland_generate'] ) ) {
			$secret = Zelkoland_Secret::generate();
		} else {
			$secret = isset( $_POST['zelkoland_secret'] ) ? trim( sanitize_text_field( wp_unslash( $_POST['zelkoland_secret'] ) ) ) : '';
			if ( ! preg_match( Zelkoland_Secret::PATTERN, $secret ) ) {
				self::$error = __( 'Das Geheimnis muss aus genau 48 Kleinbuchstaben (a–z) und Ziffern bestehen.', 'zelkoland' );
				return;
			}
		}
		Zelkoland_Secret::store( $secret );
		self::$new_secret = $secret;
	}

	/**
	 * The page: where the secret comes from, its last four characters, and the form.
	 */
	public static function render(): void {
		if ( ! current_user_can( 'manage_options' ) ) {
			return;
		}
		$secret = Zelkoland_Secret::get();
		echo '<div class="wrap"><h1>' . esc_html__( 'Zelkoland', 'zelkoland' ) . '</h1>';
		if ( '' !== self::$error ) {
			printf( '<div class="notice notice-error"><p>%s</p></div>', esc_html( self::$error ) );
		}
		if ( '' !== self::$new_secret ) {
			printf(
				'<div class="notice notice-success"><p>%1$s</p><p><code id="zelkoland-new-secret">%2$s</code></p><p>%3$s</p></div>',
				esc_html__( 'Das neue App-Geheimnis ist gespeichert:', 'zelkoland' ),
				esc_html( self::$new_secret ),
				esc_html__( 'Übernehmen Sie es jetzt in den Bau der App (VITE_APP_SECRET). Es wird hier nicht noch einmal angezeigt; Apps mit dem alten Geheimnis werden ab sofort abgewiesen.', 'zelkoland' )
			);
		}
		echo '<h2>' . esc_html__( 'App-Geheimnis', 'zelkoland' ) . '</h2><p>';
		if ( '' === $secret ) {
			esc_html_e( 'Noch kein Geheimnis eingerichtet: Der Orts- und der Inhaltsdienst beantworten keine Anfragen.', 'zelkoland' );
		} else {
			printf(
				/* translators: %s: the last four characters of the secret. */
				esc_html__( 'Eingerichtet, endet auf „…%s“.', 'zelkoland' ),
				'<code>' . esc_html( substr( $secret, -4 ) ) . '</code>'
			);
			echo ' ';
			if ( Zelkoland_Secret::from_constant() ) {
				esc_html_e( 'Es ist in wp-config.php als ZELKOLAND_APP_SECRET festgelegt.', 'zelkoland' );
			}
			if ( ! preg_match( Zelkoland_Secret::PATTERN, $secret ) ) {
				echo ' <strong>' . esc_html__( 'Es besteht nicht aus 48 Kleinbuchstaben und Ziffern; so lässt sich die App nicht bauen.', 'zelkoland' ) . '</strong>';
			}
		}
		echo '</p><p>' . esc_html__( 'Dasselbe Geheimnis ist der API-Schlüssel des Ortsdienstes (X-API-Key) und der Schlüssel, mit dem die App ihre Anfragen an den Inhaltsdienst signiert.', 'zelkoland' ) . '</p>';
		if ( ! Zelkoland_Secret::from_constant() ) {
			$url = admin_url( 'options-general.php?page=' . self::SLUG );
			echo '<form method="post" action="' . esc_url( $url ) . '">';
			wp_nonce_field( self::ACTION );
			echo '<p>';
			submit_button( __( 'Neues Geheimnis erzeugen', 'zelkoland' ), 'primary', 'zelkoland_generate', false );
			echo '</p></form>';
			echo '<form method="post" action="' . esc_url( $url ) . '">';
			wp_nonce_field( self::ACTION );
			printf(
				'<p><label for="zelkoland_secret">%1$s</label><br><input type="password" id="zelkoland_secret" name="zelkoland_secret" class="regular-text" autocomplete="off" spellcheck="false" pattern="[a-z0-9]{48}" required></p>',
				esc_html__( 'Oder ein vorhandenes Geheimnis eintragen (48 Kleinbuchstaben und Ziffern):', 'zelkoland' )
			);
			submit_button( __( 'Geheimnis speichern', 'zelkoland' ), 'secondary', 'zelkoland_save', false );
			echo '</form>';
		}
		echo '</div>';
	}
}
